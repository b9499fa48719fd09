import { TriangleAlert } from "lucide-react";
import { useNotifier } from "../../app/bloc_context";
import { useTranslation } from "../../config/use_translation";
import type { FullScreenHost, PodPlayerState } from "../controllers/pod_player_state";
import type { PodProgressBarConfig } from "../models/pod_progress_bar_config";
import { PodVideoState } from "../models/pod_video_state";
import { PLAYER_TEXTS } from "./player_texts";
import { PodOverlay } from "./pod_overlay";
import { PodEdgeProgressBar } from "./pod_progress_bar";
import styles from "./pod_video_player.module.css";
import { VideoSurface } from "./video_surface";

export function PlayerSpinner() {
  const { t } = useTranslation();
  return (
    <span className={styles.centre}>
      <span className={styles.spinner} role="progressbar" aria-label={t("loading")} />
    </span>
  );
}

/**
 * What a player shows, inline or full screen: a spinner until the video is set up, the error
 * look for good once it failed, and otherwise the video with its overlay and, while it loads,
 * a spinner over it.
 */
export function PlayerBody(props: {
  state: PodPlayerState;
  fullScreen: boolean;
  /** Whether this body holds the video element now (the other one is covered). */
  active: boolean;
  host: FullScreenHost;
  progressBarConfig?: PodProgressBarConfig;
}) {
  const state = useNotifier(props.state);
  if (state.videoState === PodVideoState.error) {
    return (
      <span className={styles.error} role="alert">
        <TriangleAlert className={styles.errorIcon} size={32} aria-hidden="true" />
        <span className={styles.errorText}>{PLAYER_TEXTS.error}</span>
      </span>
    );
  }
  if (!state.initialized) return <PlayerSpinner />;
  return (
    <span className={styles.body}>
      <VideoSurface state={state} active={props.active} />
      <PodOverlay
        state={state}
        fullScreen={props.fullScreen}
        host={props.host}
        progressBarConfig={props.progressBarConfig}
      />
      {state.videoState === PodVideoState.loading ? <PlayerSpinner /> : null}
      {!props.fullScreen && !state.isOverlayVisible ? (
        <span className={styles.edgeBar} aria-hidden="true">
          <PodEdgeProgressBar state={state} config={props.progressBarConfig} />
        </span>
      ) : null}
    </span>
  );
}

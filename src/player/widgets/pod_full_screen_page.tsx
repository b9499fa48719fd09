import { type CSSProperties, useEffect } from "react";
import { useNotifier, usePlatform } from "../../app/bloc_context";
import type { FullScreenHost, PodPlayerState } from "../controllers/pod_player_state";
import type { PodProgressBarConfig } from "../models/pod_progress_bar_config";
import styles from "./full_screen_page.module.css";
import { PlayerBody, PlayerSpinner } from "./player_body";
import { PLAYER_TEXTS } from "./player_texts";

/**
 * The full-screen page: the same player on black at the video's own shape. However it closes
 * (its button, the system back action, the browser leaving full screen), the screen turns back.
 */
export function PodFullScreenPage(props: {
  state: PodPlayerState;
  host: FullScreenHost;
  progressBarConfig?: PodProgressBarConfig;
}) {
  const state = useNotifier(props.state);
  const { host } = props;
  const { videoScreen } = usePlatform();

  useEffect(() => {
    const stop = videoScreen.onExitedByPlatform(() => void state.disableFullScreen(host));
    return () => {
      stop();
      state.fullScreenPageClosed(host);
    };
  }, [state, host, videoScreen]);

  const ratio = state.videoCtr?.value.aspectRatio ?? 16 / 9;
  return (
    <div className={styles.page} data-testid="full-screen-video">
      <h1 className={styles.title}>{PLAYER_TEXTS.fullscreen}</h1>
      <span className={styles.stage} style={{ "--video-ratio": ratio } as CSSProperties}>
        {state.initialized ? (
          <PlayerBody state={state} fullScreen active host={host} progressBarConfig={props.progressBarConfig} />
        ) : (
          <PlayerSpinner />
        )}
      </span>
    </div>
  );
}

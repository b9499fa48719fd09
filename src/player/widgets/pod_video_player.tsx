/*
 * Joins one controller's state to the inline frame and to the way in and out of full screen. The
 * inline PlayerBody and the full-screen page share the same state and host; when the state reports
 * full screen, the inline body is no longer active.
 */
import { type CSSProperties, useEffect, useMemo } from "react";
import { useNotifier, usePlatform } from "../../app/bloc_context";
import { useScreenContext } from "../../app/navigator_view";
import { nextScreen } from "../../utils/next_screen";
import type { PodPlayerController } from "../controllers/pod_player_controller";
import type { FullScreenHost } from "../controllers/pod_player_state";
import type { PodProgressBarConfig } from "../models/pod_progress_bar_config";
import { PlayerBody } from "./player_body";
import { PodFullScreenPage } from "./pod_full_screen_page";
import styles from "./pod_video_player.module.css";

/**
 * The player view of one controller: a black 16:9 frame with the video and its controls. Full
 * screen opens a page of its own over the app, which takes the video while it is open.
 */
export function PodVideoPlayer(props: {
  controller: PodPlayerController;
  frameAspectRatio?: number;
  podProgressBarConfig?: PodProgressBarConfig;
}) {
  const state = useNotifier(props.controller.state);
  const context = useScreenContext();
  const { videoScreen } = usePlatform();
  const config = props.podProgressBarConfig;

  // Memoised so that renders with unchanged dependencies hand out the same host object, the one an
  // open full-screen page also passes back to the state when it closes.
  const host = useMemo<FullScreenHost>(() => {
    const fullScreenHost: FullScreenHost = {
      enter: () => videoScreen.enterFullScreen(),
      exit: () => videoScreen.exitFullScreen(),
      // The page receives this very host, which is why the object has a name: push runs later,
      // when the constant is already set.
      push: () =>
        nextScreen(context, <PodFullScreenPage state={state} host={fullScreenHost} progressBarConfig={config} />, {
          dismissible: true,
        }),
      pop: () => context.navigator.pop(),
    };
    return fullScreenHost;
  }, [context, state, videoScreen, config]);

  // Each bindView is paired with one unbindView. If the controller brings another state, the old
  // one is unbound before the new one is bound.
  useEffect(() => {
    state.bindView();
    return () => state.unbindView();
  }, [state]);

  const ratio = props.frameAspectRatio ?? 16 / 9;
  return (
    <span
      className={styles.frame}
      style={{ "--frame-ratio": ratio } as CSSProperties}
      data-testid="pod-video-player"
      data-player={props.controller.tag}
      data-state={state.videoState}
    >
      <PlayerBody
        state={state}
        fullScreen={false}
        active={!state.isFullScreen}
        host={host}
        progressBarConfig={config}
      />
    </span>
  );
}

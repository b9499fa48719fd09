import { useLayoutEffect, useRef } from "react";
import type { PodPlayerState } from "../controllers/pod_player_state";
import styles from "./pod_video_player.module.css";

/**
 * Where the video's frame is drawn. The controller owns the video element; the surface that is
 * `active` holds it, so the inline frame and the full-screen page show one and the same player,
 * which goes on playing as it moves between them.
 */
export function VideoSurface(props: { state: PodPlayerState; active: boolean }) {
  const { state, active } = props;
  const host = useRef<HTMLSpanElement>(null);
  const player = state.videoCtr;
  useLayoutEffect(() => {
    const container = host.current;
    if (!container || !player || !active) return;
    if (player.element.parentElement !== container) container.appendChild(player.element);
    // A video element taken out of the page pauses; the viewer still wants it to play.
    if (state.isVideoPlaying && !player.value.isPlaying) player.play();
  }, [player, active, state]);
  return <span ref={host} className={styles.surface} />;
}

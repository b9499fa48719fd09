/*
 * Draws a single button whose label, icon and action are all derived from the player state passed
 * in; it keeps no state of its own.
 */
import { Pause, Play } from "lucide-react";
import type { PodPlayerState } from "../controllers/pod_player_state";
import { PodVideoState } from "../models/pod_video_state";
import styles from "./overlay.module.css";
import { PLAYER_TEXTS } from "./player_texts";

/** Play and pause in the middle of the overlay; hidden while the video loads. */
export function PlayPauseButton(props: { state: PodPlayerState }) {
  const { state } = props;
  const playing = state.isVideoPlaying;
  // Names what a press will do, not what the video is doing now.
  const label = playing ? PLAYER_TEXTS.pause : PLAYER_TEXTS.play;
  const waiting = state.videoState === PodVideoState.loading;
  return (
    <button
      type="button"
      className={`${styles.control} ${styles.playPause} ${waiting ? styles.waiting : ""}`}
      aria-label={label}
      title={label}
      onClick={(event) => {
        event.stopPropagation();
        // With the overlay hidden, a click goes to the overlay toggle and playback is left alone;
        // only with it visible does a click play or pause.
        if (!state.isOverlayVisible) state.toggleVideoOverlay();
        else state.togglePlayPauseVideo();
      }}
    >
      <span className={`${styles.icon} ${playing ? styles.off : ""}`} aria-hidden="true">
        <Play size={42} fill="currentColor" />
      </span>
      <span className={`${styles.icon} ${playing ? "" : styles.off}`} aria-hidden="true">
        <Pause size={42} fill="currentColor" />
      </span>
    </button>
  );
}

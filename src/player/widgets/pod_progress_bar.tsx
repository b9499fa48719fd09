/*
 * Draws the played and buffered parts of a video and, in PodProgressBar, turns pointer and key
 * input into seeks. Both exported bars subscribe to the PodPlayerState they are given and draw
 * through Track, which places its parts as fractions of the duration. A pointer gesture lives in a
 * ref from press to release or cancel: it starts as a tap and becomes a drag once it has moved far
 * enough sideways, and the video is paused and resumed for a drag alone. Keys bypass the gesture
 * and seek relative to the current position.
 */
import { type CSSProperties, type KeyboardEvent, type PointerEvent, useRef } from "react";
import { useNotifier } from "../../app/bloc_context";
import type { PodPlayerState } from "../controllers/pod_player_state";
import { PodProgressBarConfig } from "../models/pod_progress_bar_config";
import { calculateVideoDuration } from "../utils/duration";
import { PLAYER_TEXTS } from "./player_texts";
import styles from "./progress_bar.module.css";

/** A finger that moves this far sideways drags the bar instead of tapping it. */
const DRAG_SLOP_PX = 6;
const KEY_STEP_SECONDS = 5;

/**
 * Clamped so that no part is drawn past the track: 0.25 gives "25%" and 1.2 gives "100%".
 */
const percent = (fraction: number) => `${Math.min(1, Math.max(0, fraction)) * 100}%`;

function barStyle(config: PodProgressBarConfig): CSSProperties {
  // React adds no unit to custom properties, so the lengths carry their own "px"; the cast is
  // there because CSSProperties does not know these names.
  return {
    "--bar-height": `${config.height}px`,
    "--bar-radius": `${config.curveRadius}px`,
    "--bar-background": config.backgroundColor,
    "--bar-buffered": config.bufferedBarColor,
    "--bar-played": config.playingBarColor,
    "--handle-colour": config.circleHandlerColor,
    "--handle-radius": `${config.circleHandlerRadius}px`,
  } as CSSProperties;
}

/** The played, buffered and remaining parts of the video. */
function Track(props: { state: PodPlayerState; config: PodProgressBarConfig; showHandle: boolean }) {
  const { state, config } = props;
  const value = state.videoCtr?.value;
  // `||` rather than `??`, so a duration of 0 in the state also falls through to the video's own
  // value. A final 0 means no known length: no buffered ranges are drawn and the played part stays
  // empty, which also avoids dividing by zero.
  const duration = state.videoDuration || value?.duration || 0;
  const played = duration > 0 ? (value?.position ?? state.videoPosition) / duration : 0;
  // With a duration of 120, a buffered range from 30 to 60 gets left 25% and width 25%.
  return (
    <span className={styles.track} style={barStyle(config)} dir="ltr">
      {duration > 0
        ? value?.buffered.map((range) => (
            <span
              key={range.start}
              className={styles.buffered}
              style={{ left: percent(range.start / duration), width: percent((range.end - range.start) / duration) }}
            />
          ))
        : null}
      <span className={styles.played} style={{ width: percent(played) }} />
      {props.showHandle ? <span className={styles.handle} style={{ left: percent(played) }} /> : null}
    </span>
  );
}

/** The thin bar along the frame's bottom edge while the overlay is hidden: it only shows. */
export function PodEdgeProgressBar(props: { state: PodPlayerState; config?: PodProgressBarConfig }) {
  const state = useNotifier(props.state);
  return <Track state={state} config={props.config ?? new PodProgressBarConfig()} showHandle={false} />;
}

/**
 * The overlay's progress bar: a tap seeks to that point; a drag pauses the video, seeks as the
 * finger moves, and plays again at the end if it was playing. Arrow keys seek by 5 seconds.
 */
export function PodProgressBar(props: { state: PodPlayerState; config?: PodProgressBarConfig; showHandle: boolean }) {
  const state = useNotifier(props.state);
  const config = props.config ?? new PodProgressBarConfig();
  // A ref, since each pointer event must see at once what the one before it wrote, and no redraw
  // depends on it. null means no press is under way, so a mouse merely hovering over the bar does
  // not seek.
  const gesture = useRef<{ startX: number; dragging: boolean; wasPlaying: boolean } | null>(null);
  const duration = state.videoDuration;

  const fractionAt = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // The pointer may be beyond either end of the bar, hence the clamp. With left 100 and width
    // 400, clientX 300 gives 0.5 and clientX 600 gives 1; a bar without width gives 0.
    return box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
  };
  const seekToFraction = (fraction: number) => state.seekTo(fraction * duration);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    event.stopPropagation();
    // Capture keeps the moves and the release coming here after the finger slides off the bar. The
    // optional call allows for an environment without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gesture.current = { startX: event.clientX, dragging: false, wasPlaying: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if (!current) return;
    if (!current.dragging) {
      // Measured from the press, not from the last move: pressed at 200, a move to 205 is still a
      // tap and 206 starts the drag. Once dragging, this test is skipped, so going back towards
      // the start still seeks.
      if (Math.abs(event.clientX - current.startX) < DRAG_SLOP_PX) return;
      current.dragging = true;
      // Must be read before the pause below, or the release would find a video that was not
      // playing and leave it paused.
      current.wasPlaying = state.videoCtr?.value.isPlaying ?? false;
      if (current.wasPlaying) state.videoCtr?.pause();
    }
    state.isShowOverlay(true);
    seekToFraction(fractionAt(event));
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = gesture.current;
    // Cleared first, so a later move without a new press is ignored.
    gesture.current = null;
    if (!current) return;
    event.stopPropagation();
    if (!current.dragging) {
      seekToFraction(fractionAt(event));
      return;
    }
    // No seek here, as the moves have already sought. A video that was paused before the drag
    // stays paused.
    if (current.wasPlaying) state.videoCtr?.play();
    state.toggleVideoOverlay();
  };
  const onPointerCancel = () => {
    const current = gesture.current;
    gesture.current = null;
    // A cancelled press never seeks by itself; it just undoes the pause that a drag made.
    if (current?.dragging && current.wasPlaying) state.videoCtr?.play();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const position = state.videoCtr?.value.position ?? state.videoPosition;
    const to: Record<string, number> = {
      ArrowRight: position + KEY_STEP_SECONDS,
      ArrowUp: position + KEY_STEP_SECONDS,
      ArrowLeft: position - KEY_STEP_SECONDS,
      ArrowDown: position - KEY_STEP_SECONDS,
      Home: 0,
      End: duration,
    };
    const target = to[event.key];
    // Compared with undefined because Home's target is 0, which is falsy. Other keys, such as Tab,
    // return here and keep their normal effect; for the handled ones preventDefault stops the page
    // from scrolling.
    if (target === undefined) return;
    event.preventDefault();
    state.isShowOverlay(true);
    state.seekTo(target);
  };

  // Whole seconds for assistive technology, with the value capped at the maximum: position 61.8
  // with duration 60.4 is announced as 60 of 60.
  const position = Math.floor(state.videoPosition);
  return (
    <span
      className={styles.seekable}
      role="slider"
      tabIndex={0}
      aria-label={PLAYER_TEXTS.position}
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.min(position, Math.floor(duration))}
      aria-valuetext={`${calculateVideoDuration(position)} / ${calculateVideoDuration(duration)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <Track state={state} config={config} showHandle={props.showHandle} />
    </span>
  );
}

/*
 * Draws the player's controls and turns taps into calls on the shared PodPlayerState, which holds
 * the position, the overlay's visibility and the double-tap totals. Its own React state is just
 * the settings sheet now open. PodOverlay reads the player state without subscribing to it, so a
 * redraw has to come from whatever renders it, while the progress bar inside subscribes for
 * itself. Taps on the zones go to the state directly; the settings and full-screen buttons check
 * the overlay's visibility first.
 */
import { Maximize, Minimize, Settings } from "lucide-react";
import { useRef, useState } from "react";
import type { FullScreenHost, PodPlayerState } from "../controllers/pod_player_state";
import type { PodProgressBarConfig } from "../models/pod_progress_bar_config";
import { calculateVideoDuration } from "../utils/duration";
import { deviceLocaleText, isRightToLeftLocale } from "../utils/locale";
import { DoubleTapZone } from "./double_tap_zone";
import styles from "./overlay.module.css";
import { PlayPauseButton } from "./play_pause_button";
import { PLAYER_TEXTS } from "./player_texts";
import { PodProgressBar } from "./pod_progress_bar";
import { PlayerSettingsSheets, type PlayerSheet } from "./settings_sheets";

/**
 * The controls over the video: settings at the top right; the two double-tap zones with
 * play/pause between them; the time line, the full-screen button and the progress bar at the
 * bottom. It fades out rather than going, so a tap anywhere still reaches the zones.
 */
export function PodOverlay(props: {
  state: PodPlayerState;
  fullScreen: boolean;
  host: FullScreenHost;
  progressBarConfig?: PodProgressBarConfig;
}) {
  const { state, fullScreen, host } = props;
  // null means that no sheet is open. Between the settings sheet and one of its lists it is null
  // again for a moment, because PlayerSettingsSheets closes the first before it opens the next.
  const [sheet, setSheet] = useState<PlayerSheet | null>(null);
  const settingsButton = useRef<HTMLButtonElement>(null);
  // A right-to-left locale swaps what the zones do; their arrows and totals stay where they are.
  const swapped = isRightToLeftLocale(deviceLocaleText());
  // In a right-to-left locale a double tap on the left zone runs onRightDoubleTap, in others
  // onLeftDoubleTap.
  const onLeft = () => (swapped ? state.onRightDoubleTap() : state.onLeftDoubleTap());
  const onRight = () => (swapped ? state.onLeftDoubleTap() : state.onRightDoubleTap());
  const visible = state.isOverlayVisible;

  // The hidden overlay's buttons stay in the page and can still be clicked, so the first click on
  // one brings the controls back and the next one acts. Visibility is read from the state at the
  // click, not from `visible`, which is as old as the last render.
  const showOr = (action: () => void) => () => {
    if (!state.isOverlayVisible) state.toggleVideoOverlay();
    else action();
  };
  const fullScreenLabel = fullScreen ? PLAYER_TEXTS.exitFullScreen : PLAYER_TEXTS.fullscreen;

  // Hiding is a change of class, so nothing here unmounts and an open sheet keeps its state.
  return (
    <span
      className={[styles.overlay, visible ? "" : styles.hidden, fullScreen ? styles.fullScreen : ""].join(" ")}
      data-testid="player-overlay"
      data-visible={visible}
      dir="ltr"
    >
      <span className={styles.zones}>
        <DoubleTapZone
          side="left"
          active={state.isLeftDbTapIconVisible}
          total={state.leftDoubleTapduration}
          onDoubleTap={onLeft}
          onTap={() => state.toggleVideoOverlay()}
        />
        <PlayPauseButton state={state} />
        <DoubleTapZone
          side="right"
          active={state.isRightDbTapIconVisible}
          total={state.rightDoubleTapduration}
          onDoubleTap={onRight}
          onTap={() => state.toggleVideoOverlay()}
        />
      </span>
      <span className={styles.top}>
        <button
          ref={settingsButton}
          type="button"
          className={styles.control}
          aria-label={PLAYER_TEXTS.settings}
          title={PLAYER_TEXTS.settings}
          onClick={showOr(() => setSheet("settings"))}
        >
          <Settings size={22} aria-hidden="true" />
        </button>
      </span>
      <span className={styles.bottom}>
        <span className={styles.controlRow}>
          <span className={styles.timeLine} data-testid="time-line">
            {calculateVideoDuration(state.videoPosition)} / {calculateVideoDuration(state.videoDuration)}
          </span>
          <button
            type="button"
            className={styles.control}
            aria-label={fullScreenLabel}
            title={fullScreenLabel}
            onClick={showOr(() => void (fullScreen ? state.disableFullScreen(host) : state.enableFullScreen(host)))}
          >
            {fullScreen ? <Minimize size={22} aria-hidden="true" /> : <Maximize size={22} aria-hidden="true" />}
          </button>
        </span>
        <span className={styles.barSlot}>
          <PodProgressBar state={state} config={props.progressBarConfig} showHandle={visible} />
        </span>
      </span>
      <PlayerSettingsSheets state={state} open={sheet} onOpen={setSheet} fallbackFocus={() => settingsButton.current} />
    </span>
  );
}

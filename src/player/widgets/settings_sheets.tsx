import { type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { BottomSheetMenu } from "../../widgets/bottom_sheet_menu";
import type { PodPlayerState } from "../controllers/pod_player_state";
import { PLAYER_TEXTS, qualityText } from "./player_texts";

/** A chosen tile closes its sheet; the sheet it leads to rises this much later. */
const NEXT_SHEET_MS = 100;

export type PlayerSheet = "settings" | "quality" | "speed";

/**
 * The settings sheet and the two lists it leads to. Drawn over the whole app (a sheet is no
 * part of the article it was opened from); each closes on a back press before anything else.
 */
export function PlayerSettingsSheets(props: {
  state: PodPlayerState;
  open: PlayerSheet | null;
  onOpen: (sheet: PlayerSheet | null) => void;
  /** Where the focus goes when a sheet closes and what opened it has gone. */
  fallbackFocus: () => HTMLElement | null;
}) {
  const { state, open, onOpen } = props;
  const next = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(next.current), []);

  const closeThenOpen = (sheet: PlayerSheet) => {
    onOpen(null);
    clearTimeout(next.current);
    next.current = setTimeout(() => onOpen(sheet), NEXT_SHEET_MS);
  };
  const close = () => onOpen(null);

  if (open === null || typeof document === "undefined") return null;
  let sheet: ReactNode = null;
  if (open === "settings") {
    const quality = state.vimeoPlayingVideoQuality;
    sheet = (
      <BottomSheetMenu
        label={PLAYER_TEXTS.settings}
        onClose={close}
        fallbackFocus={props.fallbackFocus}
        entries={[
          ...(state.vimeoOrVideoUrls.length > 0 && quality !== null
            ? [{ label: PLAYER_TEXTS.quality, detail: qualityText(quality), onSelect: () => closeThenOpen("quality") }]
            : []),
          {
            label: PLAYER_TEXTS.loopVideo,
            detail: state.isLooping ? PLAYER_TEXTS.on : PLAYER_TEXTS.off,
            onSelect: () => {
              close();
              state.toggleLooping();
            },
          },
          {
            label: PLAYER_TEXTS.playbackSpeed,
            detail: state.currentPaybackSpeed,
            onSelect: () => closeThenOpen("speed"),
          },
        ]}
      />
    );
  } else if (open === "quality") {
    sheet = (
      <BottomSheetMenu
        label={PLAYER_TEXTS.quality}
        onClose={close}
        fallbackFocus={props.fallbackFocus}
        entries={state.vimeoOrVideoUrls.map((entry) => ({
          label: qualityText(entry.quality),
          onSelect: () => {
            close();
            void state.changeVideoQuality(entry.quality);
          },
        }))}
      />
    );
  } else {
    sheet = (
      <BottomSheetMenu
        label={PLAYER_TEXTS.playbackSpeed}
        onClose={close}
        fallbackFocus={props.fallbackFocus}
        entries={state.videoPlaybackSpeeds.map((speed) => ({
          label: speed,
          onSelect: () => {
            close();
            state.setVideoPlayBack(speed);
          },
        }))}
      />
    );
  }
  return createPortal(sheet, document.body);
}

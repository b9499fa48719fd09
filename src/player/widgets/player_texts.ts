/** The player's own texts, the same in every language of the app. */
export const PLAYER_TEXTS = {
  settings: "Settings",
  loopVideo: "Loop Video",
  playbackSpeed: "Playback speed",
  quality: "Quality",
  on: "on",
  off: "off",
  error: "Error while playing video",
  play: "Play",
  pause: "Pause",
  fullscreen: "Fullscreen",
  exitFullScreen: "Exit full screen",
  /** Names the progress bar for assistive technology. */
  position: "Video position",
} as const;

export const qualityText = (quality: number): string => `${quality}p`;
export const seekTotalText = (seconds: number): string => `${seconds} Sec`;

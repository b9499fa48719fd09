/** What the player is doing. */
export const PodVideoState = {
  loading: "loading",
  playing: "playing",
  paused: "paused",
  error: "error",
} as const;

export type PodVideoState = (typeof PodVideoState)[keyof typeof PodVideoState];

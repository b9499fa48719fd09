/** What the player reads of the platform's video player; times are in seconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly duration: number;
  readonly position: number;
  readonly buffered: ReadonlyArray<{ readonly start: number; readonly end: number }>;
  readonly isPlaying: boolean;
  /** At the end of the video, and not looping. */
  readonly isCompleted: boolean;
  /** Width over height of the picture; 16:9 until the picture's size is known. */
  readonly aspectRatio: number;
}

/** The platform's video player for one address: decoding, drawing, buffering. */
export interface PlatformVideoPlayer {
  /** What draws the current frame; the player view puts it in its frame. */
  readonly element: HTMLElement;
  readonly value: VideoPlayerValue;
  /** Opens the address; fails when it cannot be played. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  /** Moves to a position, kept within the video. */
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  setPlaybackSpeed(speed: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export type CreateVideoPlayer = (url: string) => PlatformVideoPlayer;

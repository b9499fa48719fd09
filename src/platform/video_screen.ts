/**
 * The phone's side of a full-screen video: the screen turned to landscape without the system
 * bars, and back to portrait with them. Each step goes as far as the platform allows (a desktop
 * browser cannot lock its orientation); none of them fails.
 */
export interface VideoScreen {
  /** Allows only the two landscape orientations and hides the system bars. */
  enterFullScreen(): Promise<void>;
  /** Allows the portrait orientations, then all four, and brings the system bars back. */
  exitFullScreen(): Promise<void>;
  /**
   * Calls `listener` when the platform itself left full screen (the browser's own exit, such as
   * Android's back gesture in a browser); answers the unsubscribe.
   */
  onExitedByPlatform(listener: () => void): () => void;
}

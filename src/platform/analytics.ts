export interface Analytics {
  /** Logs a "screen_view" event for a named route. */
  logScreenView(screenName: string): void;
}

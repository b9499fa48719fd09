export const FIRST_SCREEN_MARK = "voyana:first-screen";

/**
 * Marks the moment the first screen after the splash (home or the sign-in page) is drawn and
 * answers taps. Content loads start after it; the size budget counts the scripts requested before.
 */
export function markFirstScreen(): void {
  if (typeof performance === "undefined" || typeof performance.mark !== "function") return;
  if (performance.getEntriesByName(FIRST_SCREEN_MARK).length === 0) performance.mark(FIRST_SCREEN_MARK);
}

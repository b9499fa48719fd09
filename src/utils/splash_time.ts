/** How long the splash stays up, counted from when it was first shown. */
export const SPLASH_MS = 1200;

/**
 * When the splash was first shown, on the page's clock: the page paints it from its own markup
 * before any script runs, so that is its first contentful paint (or first paint). Without either
 * (a browser that reports no paint timing, or none yet), `mountedAt`.
 */
export function splashShownAt(paints: readonly PerformanceEntry[], mountedAt: number): number {
  const byName = (name: string) => paints.find((entry) => entry.name === name)?.startTime;
  const shown = byName("first-contentful-paint") ?? byName("first-paint");
  return shown === undefined ? mountedAt : Math.min(shown, mountedAt);
}

/** What is left of the splash's time at `now`, given when it was first shown. */
export function splashTimeLeft(shownAt: number, now: number): number {
  return Math.max(0, SPLASH_MS - (now - shownAt));
}

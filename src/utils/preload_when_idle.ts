/** Anything whose code can be asked to load ahead: a home tab, a details screen. */
export interface Preloadable {
  preload(): Promise<unknown>;
}

/**
 * Loads `screens`' code one after another while the page is idle, so their first showing does not
 * wait for it. Failures are left for the showing itself to meet (and report).
 */
export function preloadWhenIdle(screens: readonly Preloadable[]): () => void {
  let stopped = false;
  const idle = typeof requestIdleCallback === "function" ? requestIdleCallback : setTimeout;
  const next = (index: number) => {
    if (stopped || index >= screens.length) return;
    const after = () => next(index + 1);
    idle(() => {
      if (!stopped) screens[index]!.preload().then(after, after);
    });
  };
  next(0);
  return () => {
    stopped = true;
  };
}

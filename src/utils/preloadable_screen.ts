import { type ComponentType, createElement, lazy } from "react";

/** A screen whose code loads on demand, and can be asked to load ahead. */
export interface PreloadableScreen {
  readonly screen: ComponentType;
  preload(): Promise<void>;
}

/**
 * Like React's `lazy`, but once the code has arrived (by `preload` or a first showing) the screen is
 * drawn in the same frame, without a round through its Suspense fallback.
 */
export function preloadableScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): PreloadableScreen {
  let loaded: ComponentType | undefined;
  const take = async () => {
    loaded ??= pick(await load());
    return loaded;
  };
  const Lazy = lazy(async () => ({ default: await take() }));
  const screen = () => createElement(loaded ?? Lazy);
  return {
    screen,
    preload: () => take().then(() => undefined),
  };
}

/**
 * Loads `screens`' code one after another while the page is idle, so their first showing does not
 * wait for it. Failures are left for the showing itself to meet (and report).
 */
export function preloadWhenIdle(screens: readonly PreloadableScreen[]): () => void {
  let stopped = false;
  let handle: number | undefined;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(run, { timeout: 3_000 })
      : (setTimeout(run, 200) as unknown as number);
  const next = (index: number) => {
    if (stopped || index >= screens.length) return;
    handle = idle(() => {
      screens[index]!.preload().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (typeof cancelIdleCallback === "function") cancelIdleCallback(handle);
    else clearTimeout(handle);
  };
}

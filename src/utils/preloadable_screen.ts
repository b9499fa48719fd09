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

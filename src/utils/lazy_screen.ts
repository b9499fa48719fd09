import type { ReactElement } from "react";
import type { ScreenContext } from "../app/navigator_view";
import type { ScreenOptions } from "../app/stack_navigator";
import { debugLog } from "./debug_log";
import { nextScreen, nextScreenReplace } from "./next_screen";

/** Code loaded on demand that, once it has arrived, is also at hand without waiting. */
export interface ModuleLoader<M> {
  (): Promise<M>;
  /** The module once it has loaded, else undefined. */
  readonly loaded: M | undefined;
  /** Settles with the module once something else has loaded it; never starts the load itself. */
  readonly arrived: Promise<M>;
}

/**
 * Wraps a dynamic `import()`: every call shares one load, and `loaded` gives the module as soon as
 * it has arrived, so a tap on a screen whose code is already here opens it in the same task rather
 * than a turn later. A failed load is tried again on the next call.
 */
export function moduleLoader<M>(load: () => Promise<M>): ModuleLoader<M> {
  let loading: Promise<M> | undefined;
  let arrive: (module: M) => void = () => {};
  const arrived = new Promise<M>((resolve) => {
    arrive = resolve;
  });
  const loader: { (): Promise<M>; loaded?: M; arrived: Promise<M> } = () =>
    (loading ??= load().then(
      (module) => {
        loader.loaded = module;
        arrive(module);
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  loader.arrived = arrived;
  return loader as ModuleLoader<M>;
}

let pending = false;

/**
 * Opens a screen whose code is loaded on demand:
 *
 *   openWhenLoaded(screen, () => import("../pages/search"), ({ SearchPage }) => <SearchPage />);
 *
 * `build` gets the loaded module with its own types, so a wrong or missing prop is a type error.
 * Taps while one is loading are ignored (no double push), and nothing opens when the calling
 * screen is no longer on top by then. With a `moduleLoader` whose code has already arrived, the
 * screen opens at once, in the task of the tap.
 */
export function openWhenLoaded<M>(
  screen: ScreenContext,
  load: (() => Promise<M>) | ModuleLoader<M>,
  build: (module: M) => ReactElement,
  options?: ScreenOptions & { replace?: boolean },
): void {
  if (pending) return;
  const open = (module: M) => {
    if (screen.navigator.top?.key !== screen.entry.key) return;
    const element = build(module);
    if (options?.replace) nextScreenReplace(screen, element, options);
    else nextScreen(screen, element, options);
  };
  const ready = "loaded" in load ? load.loaded : undefined;
  if (ready !== undefined) {
    open(ready);
    return;
  }
  pending = true;
  load()
    .then(open)
    .catch((error: unknown) => debugLog("screen failed to load", error))
    .finally(() => {
      pending = false;
    });
}

import type { ReactElement } from "react";
import type { ScreenContext } from "../app/navigator_view";
import type { ScreenOptions } from "../app/stack_navigator";
import { debugLog } from "./debug_log";
import { nextScreen, nextScreenReplace } from "./next_screen";

let pending = false;

/**
 * Opens a screen whose code is loaded on demand:
 *
 *   openWhenLoaded(screen, () => import("../pages/search"), ({ SearchPage }) => <SearchPage />);
 *
 * `build` gets the loaded module with its own types, so a wrong or missing prop is a type error.
 * Taps while one is loading are ignored (no double push), and nothing opens when the calling
 * screen is no longer on top by then.
 */
export function openWhenLoaded<M>(
  screen: ScreenContext,
  load: () => Promise<M>,
  build: (module: M) => ReactElement,
  options?: ScreenOptions & { replace?: boolean },
): void {
  if (pending) return;
  pending = true;
  load()
    .then((module) => {
      if (screen.navigator.top?.key !== screen.entry.key) return;
      const element = build(module);
      if (options?.replace) nextScreenReplace(screen, element, options);
      else nextScreen(screen, element, options);
    })
    .catch((error: unknown) => debugLog("screen failed to load", error))
    .finally(() => {
      pending = false;
    });
}

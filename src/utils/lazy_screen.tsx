import { type ComponentType, createElement, type ReactElement } from "react";
import type { ScreenContext } from "../app/navigator_view";
import type { ScreenOptions } from "../app/stack_navigator";
import { debugLog } from "./debug_log";
import { nextScreen, nextScreenReplace } from "./next_screen";

let pending = false;

/**
 * Opens a screen whose code is loaded on demand. Taps while one is loading are ignored (no
 * double push), and nothing opens when the calling screen is no longer on top by then.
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

// Screens that other parts of the app provide; until a file exists its tile or entry opens a
// placeholder. The glob only lists files that exist at build time.
const optionalPages = import.meta.glob([
  "../pages/search.tsx",
  "../pages/comments.tsx",
  "../pages/guide.tsx",
  "../pages/hotel.tsx",
  "../pages/restaurant.tsx",
  "../pages/profile.tsx",
]);

// biome-ignore lint/suspicious/noExplicitAny: the props of a screen that may not exist yet are not known here.
type AnyScreen = ComponentType<any>;

/** Opens `exportName` of src/pages/<file>.tsx with `props`, or a placeholder screen while it is missing. */
export function openOptionalPage(
  screen: ScreenContext,
  file: string,
  exportName: string,
  props: Record<string, unknown>,
  title: string,
): void {
  const loader = optionalPages[`../pages/${file}.tsx`];
  openWhenLoaded(
    screen,
    async () => {
      const module = loader ? ((await loader()) as Record<string, unknown>) : {};
      const component = module[exportName] as AnyScreen | undefined;
      if (component) return createElement(component, props);
      const { ComingSoonPage } = await import("../pages/coming_soon");
      return createElement(ComingSoonPage, { title });
    },
    (element) => element,
  );
}

import type { ReactElement } from "react";
import type { ScreenContext } from "../app/navigator_view";
import type { ScreenOptions } from "../app/stack_navigator";

/** The home screen's address: whatever address the app was opened at, home shows at this one. */
export const HOME_PATH = "/";

/** Pushes a screen on top of the current one; back returns. */
export function nextScreen(context: ScreenContext, screen: ReactElement, options?: ScreenOptions): void {
  context.navigator.push(screen, options);
}

/** Replaces the current screen with a new one. */
export function nextScreenReplace(context: ScreenContext, screen: ReactElement, options?: ScreenOptions): void {
  context.navigator.replace(screen, options);
}

/** Pushes a screen and removes every other one: it becomes the only screen. */
export function nextScreenCloseOthers(context: ScreenContext, screen: ReactElement, options?: ScreenOptions): void {
  context.navigator.closeOthers(screen, options);
}

/** Pushes a screen as a full-screen dialog: its app bar offers a close control instead of a back arrow. */
export function nextScreenPopup(context: ScreenContext, screen: ReactElement, options?: ScreenOptions): void {
  context.navigator.push(screen, options, true);
}

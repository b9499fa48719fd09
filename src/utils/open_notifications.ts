import { createElement } from "react";
import type { ScreenContext } from "../app/navigator_view";
import { debugLog } from "./debug_log";
import { nextScreen } from "./next_screen";

/** Opens the notification feed over the whole stack, its code loaded on demand. */
export function openNotificationsPage(context: ScreenContext): void {
  import("../pages/notifications")
    .then(({ NotificationsPage }) => nextScreen(context, createElement(NotificationsPage)))
    .catch((error: unknown) => debugLog("notifications screen failed to load", error));
}

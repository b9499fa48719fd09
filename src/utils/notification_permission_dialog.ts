import type { ScreenContext } from "../app/navigator_view";
import { i18n } from "../config/i18n";
import type { PhoneServices } from "../platform/phone";
import { debugLog } from "./debug_log";
import { overlays } from "./overlay_store";

// Fixed texts, shown as they stand in every language.
const TITLE = "Allow Notifications from Settings";
const MESSAGE = "You need to allow notifications from your settings first to enable this";

/**
 * Asks the user to allow notifications in the system settings. "Open Settings" opens the app's
 * settings page; a browser has none to open, so there it says where the site's settings are.
 */
export function openNotificationPermissionDialog(_context: ScreenContext | null, phone: PhoneServices): void {
  overlays.showDialog(TITLE, MESSAGE, [
    { label: "Close" },
    {
      label: "Open Settings",
      onPress: () => {
        phone
          .openAppSettings()
          .then((opened) => {
            if (!opened) overlays.showDialog(TITLE, i18n.t("notification site settings"), [{ label: "OK" }]);
          })
          .catch((error: unknown) => debugLog("settings not opened", error));
      },
    },
  ]);
}

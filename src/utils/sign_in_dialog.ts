import { createElement } from "react";
import type { ScreenContext } from "../app/navigator_view";
import { i18n } from "../config/i18n";
import { nextScreenPopup } from "./next_screen";
import { overlays } from "./overlay_store";

/** Asks a guest to sign in; "sign in" opens the sign-in page over the current screen. */
export function openSignInDialog(context: ScreenContext): void {
  overlays.showDialog(i18n.t("no sign in title"), i18n.t("no sign in subtitle"), [
    {
      label: i18n.t("sign in"),
      onPress: () => {
        void import("../pages/sign_in").then(({ SignInPage }) =>
          nextScreenPopup(context, createElement(SignInPage, { tag: "popup" })),
        );
      },
    },
    { label: i18n.t("cancel") },
  ]);
}

import { createElement } from "react";
import type { ScreenContext } from "../app/navigator_view";
import { debugLog } from "./debug_log";
import { nextScreen } from "./next_screen";

/** Opens a picture full screen, zoomable; a back press or Escape closes it. */
export function openFullScreenImage(screen: ScreenContext, imageUrl: string, alt?: string): void {
  import("../widgets/image_view")
    .then(({ FullScreenImage }) => {
      if (screen.navigator.top?.key !== screen.entry.key) return;
      nextScreen(screen, createElement(FullScreenImage, { imageUrl, alt }), { dismissible: true });
    })
    .catch((error: unknown) => debugLog("picture viewer failed to load", error));
}

import type { ScreenContext } from "../app/navigator_view";
import { overlays } from "./overlay_store";

/** An alert dialog with a title, a message and one "OK" button that closes it. */
export function openDialog(_context: ScreenContext | null, title: string, message: string): void {
  overlays.showDialog(title, message, [{ label: "OK" }]);
}

import type { ScreenContext } from "../app/navigator_view";
import { overlays } from "./overlay_store";

/** A snack bar at the bottom of the current screen, with an "Ok" action that dismisses it. */
export function openSnacbar(_context: ScreenContext | null, text: string): void {
  overlays.showSnack(text);
}

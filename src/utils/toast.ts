import { overlays } from "./overlay_store";

/** A short toast at the bottom of the screen. */
export function openToast(text: string): void {
  overlays.showToast(text, false);
}

/** The same toast, shown for longer. */
export function openToast1(text: string): void {
  overlays.showToast(text, true);
}

import { useEffect, useRef } from "react";
import type { StackNavigator } from "./stack_navigator";

/**
 * Keeps a dialog or sheet on the navigator's stack while it is shown, so that a back press (the
 * browser's, Android's, Escape) closes it and leaves the screen under it alone. `close` is what
 * the layer's own dismiss does; the layer closing by itself takes its step off the stack.
 */
export function useBackLayer(navigator: StackNavigator, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => navigator.openLayer(() => latest.current()), [navigator]);
}

/** The `cancel` event of a native dialog (Escape, a system close request) as one back press. */
export function cancelAsBack(navigator: StackNavigator) {
  return (event: { preventDefault(): void }) => {
    event.preventDefault();
    navigator.back();
  };
}

/**
 * A modal dialog open over the app that the stack does not know: the account picker's frame,
 * which the platform code draws itself. A back press is its own first.
 */
export function foreignModal(navigator: StackNavigator): HTMLDialogElement | null {
  if (navigator.topIsLayer) return null;
  return document.querySelector<HTMLDialogElement>("dialog[open]");
}

/** Android's back button: closes a foreign modal (as a cancel) if one is open, else one step of the stack. */
export function systemBack(navigator: StackNavigator): void {
  const modal = foreignModal(navigator);
  if (!modal) {
    navigator.back();
    return;
  }
  // The same request Escape makes; a dialog that does not take it over simply closes.
  if (modal.dispatchEvent(new Event("cancel", { cancelable: true }))) modal.close();
}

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

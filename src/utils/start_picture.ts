import { afterStartDrawnOrNow } from "./after_start_drawn";

let shown = false;
const waiting = new Set<() => void>();

/**
 * Home's reads below its first screen wait until the picture of the screen a person came for is
 * painted (home's featured picture, or a shared place's), so they never share the network with it.
 * Once shown, it stays so for the life of the page: later loads never wait.
 */
export function markStartPictureShown(): void {
  if (shown) return;
  shown = true;
  for (const resolve of waiting) resolve();
  waiting.clear();
}

/**
 * Starts the wait for the start screen's picture (afterStartDrawn: at most 2.5 s). Once a person
 * has tapped or typed (home reached from the sign-in page), the browser reports no more largest
 * paints: then there is nothing to wait for.
 */
export function waitForStartPicture(): () => void {
  if (hadInput()) {
    markStartPictureShown();
    return () => {};
  }
  return afterStartDrawnOrNow(markStartPictureShown);
}

function hadInput(): boolean {
  return typeof performance.getEntriesByType === "function" && performance.getEntriesByType("first-input").length > 0;
}

/** Settles once the start picture is shown (see markStartPictureShown). */
export function startPictureShown(): Promise<void> {
  return new Promise((resolve) => {
    if (shown) resolve();
    else waiting.add(resolve);
  });
}

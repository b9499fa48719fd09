import { afterFirstPicture } from "./after_first_picture";

let settleOpened: (openedOver: boolean) => void = () => {};
let startDrawn = false;
const opened = new Promise<boolean>((resolve) => {
  settleOpened = resolve;
});

/**
 * Home calls it once it has opened what the address the app was opened at names (a shared place
 * or blog; `openedOver` true), or found nothing to open: from then on the screen on top is the one
 * a person came for.
 */
export function markStartScreenOpened(openedOver: boolean): void {
  settleOpened(openedOver);
}

/** Settles once home has opened the start address's screen over itself (true) or found none (false). */
export function startScreenOpened(): Promise<boolean> {
  return opened;
}

/**
 * Runs `callback` once the screen a person came for has its picture painted: home's featured
 * picture, or on a shared address the picture of the screen opened over home (see
 * afterFirstPicture for the limits). For start-up work nothing on that screen needs.
 * Returns a function that cancels it.
 */
export function afterStartDrawn(callback: () => void): () => void {
  return afterFirstPicture(
    () => {
      startDrawn = true;
      callback();
    },
    { after: opened },
  );
}

/**
 * Like afterStartDrawn, but at once when a wait of it has already ended: for code a screen needs
 * soon that only the screen opened at start must not fetch ahead of its picture (an article's
 * video player). A screen opened later, by a tap, then gets it without waiting for a picture the
 * browser would no longer report.
 */
export function afterStartDrawnOrNow(callback: () => void): () => void {
  if (!startDrawn) return afterStartDrawn(callback);
  callback();
  return () => {};
}

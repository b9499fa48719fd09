import { afterNextPaint } from "./after_next_paint";

/** The most start-up work waits for the first screen's picture. */
const AT_MOST_MS = 2500;

interface PaintedPicture {
  readonly startTime: number;
  readonly url?: string;
}

export interface FirstPictureOptions {
  /**
   * Settles with true once a screen has been opened over the first one: from then on only that
   * screen's pictures count. Settling with false, it adds nothing to wait for.
   */
  readonly after?: Promise<boolean>;
  readonly atMost?: number;
}

/**
 * Runs `callback` once a picture drawn from now on (or from when `after` says a screen was opened
 * over the first) has been painted
 * as the page's largest content so far (on home the featured picture, on a place's link the place's
 * picture), and a frame after it; at the latest `atMost` ms from now, and after the next frame where
 * the browser does not report its largest paints. Start-up work that shows nothing (push, the
 * connection check, ads, the offline worker, code for screens not yet opened) then never shares the
 * network or the main thread with that picture. Returns a function that cancels it.
 */
export function afterFirstPicture(callback: () => void, options: FirstPictureOptions = {}): () => void {
  const { after, atMost = AT_MOST_MS } = options;
  let cancelFrame: (() => void) | undefined;
  let observer: PerformanceObserver | undefined;
  let cancelled = false;
  const run = () => {
    if (cancelFrame || cancelled) return;
    observer?.disconnect();
    clearTimeout(timer);
    cancelFrame = afterNextPaint(callback);
  };
  const timer = setTimeout(run, atMost);
  const called = performance.now();
  const watch = (openedOver: boolean) => {
    if (cancelled || cancelFrame) return;
    if (!reportsLargestPaints()) {
      run();
      return;
    }
    const since = openedOver ? performance.now() : called;
    observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as unknown as PaintedPicture[];
      if (entries.some((entry) => entry.startTime >= since && isPicture(entry.url))) run();
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
  };
  if (after === undefined) watch(false);
  else after.then(watch, () => watch(false));
  return () => {
    cancelled = true;
    observer?.disconnect();
    clearTimeout(timer);
    cancelFrame?.();
  };
}

function reportsLargestPaints(): boolean {
  return (
    typeof PerformanceObserver === "function" &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes("largest-contentful-paint")
  );
}

/** A text's largest paint has no address; the page's splash is an inline picture. */
function isPicture(url: string | undefined): boolean {
  return url !== undefined && url !== "" && !url.startsWith("data:");
}

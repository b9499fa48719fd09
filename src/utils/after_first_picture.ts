import { afterNextPaint } from "./after_next_paint";

/** The most a start-up task waits for the first screen's picture. */
const AT_MOST_MS = 2500;

interface PaintedPicture {
  readonly startTime: number;
  readonly url?: string;
}

/**
 * Runs `callback` once a picture drawn from now on has been painted as the page's largest content
 * so far (on home the featured picture, on a place's link the place's picture), and a frame after
 * it; at the latest `atMost` ms from now, and after the next frame where the browser does not report
 * its largest paints. Start-up work that shows nothing (push, the connection check, ads, code for
 * screens not yet opened) then never shares the network or the main thread with that picture.
 * Returns a function that cancels it.
 */
export function afterFirstPicture(callback: () => void, atMost = AT_MOST_MS): () => void {
  const since = performance.now();
  let cancelFrame: (() => void) | undefined;
  let observer: PerformanceObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (cancelFrame) return;
    observer?.disconnect();
    clearTimeout(timer);
    cancelFrame = afterNextPaint(callback);
  };
  if (!reportsLargestPaints()) run();
  else {
    observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as unknown as PaintedPicture[];
      if (entries.some((entry) => entry.startTime >= since && isPicture(entry.url))) run();
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
    timer = setTimeout(run, atMost);
  }
  return () => {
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

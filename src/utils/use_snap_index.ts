import { type RefObject, useCallback, useEffect, useRef } from "react";

/**
 * Follows which page of a horizontally scroll-snapped row is on screen. The browser does the
 * swiping itself (scroll-snap), so the first screen needs no carousel library; this only reports
 * the page index after a swipe settles and can jump back to the first page.
 */
export function useSnapIndex(onIndex: (index: number) => void): {
  ref: RefObject<HTMLDivElement | null>;
  scrollToStart: () => void;
} {
  const ref = useRef<HTMLDivElement | null>(null);
  const last = useRef(-1);
  // Whether the row may have left its start since it was made or last sent back there.
  const moved = useRef(false);
  const report = useRef(onIndex);
  report.current = onIndex;

  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    let frame = 0;
    const onScroll = () => {
      moved.current = true;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const width = row.clientWidth;
        if (width === 0) return;
        // scrollLeft runs negative in right-to-left rows.
        const index = Math.round(Math.abs(row.scrollLeft) / width);
        if (index !== last.current) {
          last.current = index;
          report.current(index);
        }
      });
    };
    row.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      row.removeEventListener("scroll", onScroll);
    };
  }, []);

  const scrollToStart = useCallback(() => {
    last.current = 0;
    // A row that has never scrolled is at its start: asking it to scroll there would still lay out
    // the whole page at once, in the middle of the task that drew the row's new pages.
    if (!moved.current) return;
    moved.current = false;
    ref.current?.scrollTo({ left: 0, behavior: "instant" });
  }, []);

  return { ref, scrollToStart };
}

import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { themeColor } from "../config/theme_colors";
import type { Place } from "../models/place";
import { ListCard } from "../utils/list_card";
import styles from "./search.module.css";

/** A result card's block size and the space between two (list_card.module.css, --space-3). */
const ROW = 132;
const GAP = 12;

/**
 * Before the scroller has been laid out it measures nothing; it then draws a screenful of rows,
 * not none, so the first frame already shows results.
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  onRect: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    onRect(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/**
 * The places found, drawing only the rows in and near view: a search can find thousands, and
 * drawing (and later dropping) every card froze the tab.
 */
export function SearchResults(props: { places: readonly Place[]; scroller: RefObject<HTMLElement | null> }) {
  const { places } = props;
  const list = useRef<HTMLUListElement>(null);
  const [listOffset, setListOffset] = useState(0);
  useLayoutEffect(() => {
    setListOffset(list.current?.offsetTop ?? 0);
  }, []);
  const rows = useVirtualizer({
    count: places.length,
    getScrollElement: () => props.scroller.current,
    estimateSize: () => ROW,
    gap: GAP,
    overscan: 4,
    scrollMargin: listOffset,
    getItemKey: (index) => places[index]?.timestamp ?? index,
    observeElementRect: observeScrollerRect,
  });
  return (
    <ul className={styles.results} ref={list} style={{ blockSize: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <li
          key={row.key}
          className={styles.resultRow}
          aria-setsize={places.length}
          aria-posinset={row.index + 1}
          style={{ transform: `translateY(${row.start - listOffset}px)` }}
        >
          <ListCard place={places[row.index]!} tag={`search${row.index}`} color={themeColor("surface")} />
        </li>
      ))}
    </ul>
  );
}

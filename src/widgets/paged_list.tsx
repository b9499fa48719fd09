import { type ReactNode, useEffect, useState } from "react";
import { useNotifier } from "../app/bloc_context";
import type { PagedQuery } from "../blocs/paged_query";
import { LoadingCard } from "../utils/loading_cards";
import { ActivityIndicator } from "./activity_indicator";
import styles from "./paged_list.module.css";

/**
 * A paged list that a screen owns: created with the screen, its first page fetched at set-up,
 * closed with the screen so that pages arriving later are dropped.
 */
export function useScreenPager<T>(create: () => PagedQuery<T>): PagedQuery<T> {
  const [pager] = useState(create);
  useEffect(() => {
    void pager.fetchPage();
    return () => pager.close();
  }, [pager]);
  return useNotifier(pager);
}

/**
 * The body common to the paged lists: one row per record and one loading slot after them, or,
 * before any record, `emptySlots` slots. A slot shows only while a page is loading: a placeholder
 * card before the first page has arrived, a spinner afterwards.
 */
export function PagedListBody<T>(props: {
  pager: PagedQuery<T>;
  emptySlots: number;
  slotHeight: number;
  label: string;
  renderItem: (record: T, index: number) => ReactNode;
}) {
  const { pager } = props;
  const slotCount = pager.data.length === 0 ? props.emptySlots : 1;
  const slot = pager.cursor ? (
    <div className={styles.spinnerSlot}>
      <ActivityIndicator />
    </div>
  ) : (
    <LoadingCard height={props.slotHeight} />
  );
  return (
    <ul className={styles.list} aria-label={props.label} aria-busy={pager.isLoading}>
      {pager.data.map((record, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows only ever grow at the end, so a position is stable.
        <li key={index}>{props.renderItem(record, index)}</li>
      ))}
      {Array.from({ length: slotCount }, (_, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are interchangeable.
          key={`slot-${i}`}
          className={styles.slot}
          data-visible={pager.isLoading}
          aria-hidden={!pager.isLoading}
          data-testid="loading-slot"
        >
          {pager.isLoading && slot}
        </li>
      ))}
    </ul>
  );
}

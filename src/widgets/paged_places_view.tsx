/*
 * Joins a pager to the scrolling column, the header and the list body: pulling down calls
 * `refresh`, and scroll offsets go to the pager's `onScroll`. It holds no state and reads the
 * pager afresh on each render.
 */
import type { ReactNode } from "react";
import type { PagedQuery } from "../blocs/paged_query";
import type { Place } from "../models/place";
import { CollapsingHeader } from "./collapsing_header";
import { PagedListBody } from "./paged_list";
import { PAGED_PLACE_CARD_HEIGHT, PagedPlaceCard } from "./paged_place_card";
import styles from "./paged_places_view.module.css";
import { RefreshScroller } from "./refresh_scroller";

/**
 * A paged place list screen under a pinned collapsing header; `empty`, when given, stands in for
 * the list while the first page came back empty.
 */
export function PagedPlacesView(props: {
  /**
   * Owned by the caller: this view neither fetches the first page nor closes the pager.
   */
  pager: PagedQuery<Place>;
  heading: string;
  color: string;
  tagFor: (place: Place, index: number) => string;
  /**
   * When left out, the list body is drawn even while `hasData` is false, so its five empty slots
   * remain.
   */
  empty?: ReactNode;
}) {
  const { pager } = props;
  return (
    <RefreshScroller
      className={styles.scroller}
      onRefresh={() => pager.refresh()}
      onScroll={(offset, max) => pager.onScroll(offset, max)}
    >
      <CollapsingHeader title={props.heading} color={props.color} />
      <main>
        {props.empty && !pager.hasData ? (
          props.empty
        ) : (
          <PagedListBody<Place>
            pager={pager}
            emptySlots={5}
            slotHeight={PAGED_PLACE_CARD_HEIGHT}
            label={props.heading}
            renderItem={(place, index) => <PagedPlaceCard place={place} tag={props.tagFor(place, index)} />}
          />
        )}
      </main>
    </RefreshScroller>
  );
}

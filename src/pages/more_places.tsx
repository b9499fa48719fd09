import { useTranslation } from "react-i18next";
import { usePlatform } from "../app/bloc_context";
import { morePlacesPager } from "../blocs/place_pages";
import type { Place } from "../models/place";
import { CollapsingHeader } from "../widgets/collapsing_header";
import { PagedListBody, useScreenPager } from "../widgets/paged_list";
import { PAGED_PLACE_CARD_HEIGHT, PagedPlaceCard } from "../widgets/paged_place_card";
import { RefreshScroller } from "../widgets/refresh_scroller";
import styles from "./paged_screen.module.css";

/** Every place in one ordering ("popular", "recommended" or by age), five at a time. */
export function MorePlacesPage(props: { title: string; color: string }) {
  const { t } = useTranslation();
  const { store } = usePlatform();
  const pager = useScreenPager(() => morePlacesPager(store, props.title));
  const heading = t(`${props.title} places`);
  return (
    <RefreshScroller
      className={styles.scroller}
      onRefresh={() => pager.refresh()}
      onScroll={(o, m) => pager.onScroll(o, m)}
    >
      <CollapsingHeader title={heading} color={props.color} />
      <main>
        <PagedListBody<Place>
          pager={pager}
          emptySlots={5}
          slotHeight={PAGED_PLACE_CARD_HEIGHT}
          label={heading}
          renderItem={(place, index) => <PagedPlaceCard place={place} tag={`${props.title}${index}`} />}
        />
      </main>
    </RefreshScroller>
  );
}

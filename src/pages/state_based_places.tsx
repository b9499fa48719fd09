import { MapPinOff } from "lucide-react";
import { useTranslation } from "react-i18next";
import { usePlatform } from "../app/bloc_context";
import { stateBasedPager } from "../blocs/place_pages";
import type { Place } from "../models/place";
import { EmptyPage } from "../utils/empty";
import { CollapsingHeader } from "../widgets/collapsing_header";
import { PagedListBody, useScreenPager } from "../widgets/paged_list";
import { PAGED_PLACE_CARD_HEIGHT, PagedPlaceCard } from "../widgets/paged_place_card";
import { RefreshScroller } from "../widgets/refresh_scroller";
import styles from "./paged_screen.module.css";

/** The places of one state, most loved first, five at a time. */
export function StateBasedPlaces(props: { stateName: string; color: string }) {
  const { t } = useTranslation();
  const { store } = usePlatform();
  const pager = useScreenPager(() => stateBasedPager(store, props.stateName));
  // The state's own name, capitalised, not looked up in the translations.
  const heading = props.stateName.toUpperCase();
  return (
    <RefreshScroller
      className={styles.scroller}
      onRefresh={() => pager.refresh()}
      onScroll={(o, m) => pager.onScroll(o, m)}
    >
      <CollapsingHeader title={heading} color={props.color} />
      <main>
        {pager.hasData ? (
          <PagedListBody<Place>
            pager={pager}
            emptySlots={5}
            slotHeight={PAGED_PLACE_CARD_HEIGHT}
            label={heading}
            renderItem={(place, index) => <PagedPlaceCard place={place} tag={`${place.timestamp}${index}`} />}
          />
        ) : (
          <EmptyPage icon={MapPinOff} title={t("no places found")} subtitle="" />
        )}
      </main>
    </RefreshScroller>
  );
}

import { Clock } from "lucide-react";
import type { Place } from "../models/place";
import { PlaceLink } from "../utils/open_place";
import { CustomCacheImage } from "./custom_cache_image";
import styles from "./paged_place_card.module.css";
import { CountsRow, LocationLine } from "./place_meta";

/** Height of the card, for the placeholders that stand in for it. */
export const PAGED_PLACE_CARD_HEIGHT = 280;

/** The place card of the paged lists: picture on top, then name, location, date and counts. */
export function PagedPlaceCard(props: { place: Place; tag: string }) {
  const { place, tag } = props;
  return (
    <PlaceLink place={place} tag={tag} className={styles.card}>
      <div className={styles.picture}>
        <CustomCacheImage imageUrl={place.image1} tag={tag} />
      </div>
      <div className={styles.body}>
        <h2 className={styles.name} dir="auto">
          {place.placeName}
        </h2>
        <LocationLine place={place} />
        <div className={styles.meta}>
          <Clock size={14} aria-hidden="true" />
          <span className={styles.date} dir="auto">
            {place.date}
          </span>
          <CountsRow place={place} />
        </div>
      </div>
    </PlaceLink>
  );
}

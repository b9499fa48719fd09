import type { Place } from "../models/place";
import { LoadingPopularPlacesCard } from "../utils/loading_cards";
import { PlaceLink } from "../utils/open_place";
import { CustomCacheImage } from "./custom_cache_image";
import { LovesPill } from "./place_meta";
import styles from "./place_row.module.css";

/** A picture card of a horizontal row: the name over its lower start, the love pill above. */
export function PlacePictureCard(props: { place: Place; tag?: string; replace?: boolean }) {
  const { place } = props;
  return (
    <PlaceLink place={place} tag={props.tag} replace={props.replace} className={styles.card}>
      <CustomCacheImage imageUrl={place.image1} tag={props.tag} />
      <span className={styles.shade} />
      <h3 className={styles.name} dir="auto">
        {place.placeName}
      </h3>
      <LovesPill place={place} />
    </PlaceLink>
  );
}

/** The popular and recently added rows: cards tagged prefix + "timestamp", or three placeholders. */
export function PlaceRow(props: { places: readonly Place[]; tagPrefix: string; label: string }) {
  return (
    <ul className={styles.row} aria-label={props.label}>
      {props.places.length === 0
        ? [0, 1, 2].map((i) => (
            <li key={i}>
              <LoadingPopularPlacesCard />
            </li>
          ))
        : props.places.map((place) => (
            <li key={place.timestamp}>
              <PlacePictureCard place={place} tag={`${props.tagPrefix}${place.timestamp}`} />
            </li>
          ))}
    </ul>
  );
}

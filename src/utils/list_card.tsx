import type { CSSProperties } from "react";
import type { Place } from "../models/place";
import { CustomCacheImage } from "../widgets/custom_cache_image";
import { AccentBar, CountsRow, LocationLine } from "../widgets/place_meta";
import styles from "./list_card.module.css";
import { PlaceLink } from "./open_place";

/** A row-shaped place card: a coloured box with the texts, the square picture over its start edge. */
export function ListCard(props: { place: Place; tag: string; color: string }) {
  return <RowCard place={props.place} tag={props.tag} boxStyle={{ background: props.color }} />;
}

/** The same card on the fixed light grey box. */
export function ListCard1(props: { place: Place; tag: string }) {
  return <RowCard place={props.place} tag={props.tag} boxClass={styles.plain} />;
}

function RowCard(props: { place: Place; tag: string; boxStyle?: CSSProperties; boxClass?: string }) {
  const { place } = props;
  return (
    <PlaceLink place={place} tag={props.tag} className={styles.card}>
      <div className={props.boxClass ? `${styles.box} ${props.boxClass}` : styles.box} style={props.boxStyle}>
        <h3 className={styles.name} dir="auto">
          {place.placeName}
        </h3>
        <LocationLine place={place} />
        <AccentBar />
        <CountsRow place={place} />
      </div>
      <div className={styles.picture}>
        <CustomCacheImage imageUrl={place.image1} tag={props.tag} />
      </div>
    </PlaceLink>
  );
}

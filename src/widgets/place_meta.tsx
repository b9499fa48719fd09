import { Heart, MapPin, MessageCircle } from "lucide-react";
import { useTranslation } from "../config/use_translation";
import type { Place } from "../models/place";
import styles from "./place_meta.module.css";

/** The pin and "location" line that every place card shows (one line, ellipsis). */
export function LocationLine(props: { place: Place; className?: string }) {
  return (
    <div className={props.className ? `${styles.location} ${props.className}` : styles.location}>
      <MapPin size={14} aria-hidden="true" />
      <span className={styles.oneLine} dir="auto">
        {props.place.location}
      </span>
    </div>
  );
}

/** Heart with the "loves" count, then a comment symbol with the "comments count". */
export function CountsRow(props: { place: Place; className?: string }) {
  const { t } = useTranslation();
  return (
    <div className={props.className ? `${styles.counts} ${props.className}` : styles.counts}>
      <Heart size={14} aria-label={t("loves")} role="img" />
      <span>{props.place.loves ?? 0}</span>
      <span className={styles.gap} />
      <MessageCircle size={14} aria-label={t("comments")} role="img" />
      <span>{props.place.commentsCount ?? 0}</span>
    </div>
  );
}

/** The translucent dark pill with the love count over a card's upper end corner. */
export function LovesPill(props: { place: Place }) {
  const { t } = useTranslation();
  return (
    <span className={styles.pill}>
      <Heart size={14} aria-label={t("loves")} role="img" />
      {props.place.loves ?? 0}
    </span>
  );
}

/** The short bar in the theme colour under headings and names. */
export function AccentBar(props: { className?: string }) {
  return <div className={props.className ? `${styles.accent} ${props.className}` : styles.accent} />;
}

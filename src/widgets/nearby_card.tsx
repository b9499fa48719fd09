import { Star } from "lucide-react";
import { deployment } from "../config/deployment";
import type { NearbyPlaceFields } from "../models/nearby_place";
import { placePhotoUrl } from "../services/nearby_search";
import { CARD_HEIGHT, CARD_WIDTH, cardScale, starCount } from "../utils/nearby_carousel";
import { CustomCacheImage } from "./custom_cache_image";
import styles from "./nearby_card.module.css";

/** The picture of a result: its first photo from the photo endpoint, or the deployment's placeholder. */
export const nearbyPhotoUrl = (record: NearbyPlaceFields): string | undefined =>
  record.photoReference ? placePhotoUrl(record.photoReference) : deployment.placeholderImageUrl || undefined;

/** The stars of a rating, and the rating as the reply gave it. */
export function RatingStars(props: { rating: number }) {
  const stars = starCount(props.rating);
  return (
    <span className={styles.rating}>
      <span className={styles.stars} aria-hidden="true">
        {Array.from({ length: Math.max(0, stars) }, (_, star) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: identical stars in a row.
          <Star key={star} size={14} fill="currentColor" strokeWidth={0} data-testid="star" />
        ))}
      </span>
      <span>({props.rating})</span>
    </span>
  );
}

/** One card of the carousel, drawn smaller the further it is from the centre. */
export function NearbyCard(props: {
  record: NearbyPlaceFields;
  index: number;
  pagePosition: number | null;
  onTap: (photoUrl: string | undefined) => void;
}) {
  const { record } = props;
  const scale = cardScale(props.pagePosition, props.index);
  const photoUrl = nearbyPhotoUrl(record);
  return (
    <div className={styles.box}>
      <button
        type="button"
        className={styles.card}
        style={{ inlineSize: `min(100%, ${CARD_WIDTH * scale}px)`, blockSize: `${CARD_HEIGHT * scale}px` }}
        onClick={() => props.onTap(photoUrl)}
      >
        <CustomCacheImage imageUrl={photoUrl} className={styles.picture} loading="eager" />
        <span className={styles.texts}>
          <span className={styles.name} dir="auto">
            {record.name}
          </span>
          <span className={styles.vicinity} dir="auto">
            {record.vicinity}
          </span>
          <RatingStars rating={record.rating} />
        </span>
      </button>
    </div>
  );
}

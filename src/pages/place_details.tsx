import { MapPin, MessageCircle } from "lucide-react";
import type { Place } from "../models/place";
import { useAdsOpening } from "../utils/ads_opening";
import { useStagesAfterFirstPaint } from "../utils/use_after_first_paint";
import { CommentCount } from "../widgets/comment_count";
import { DetailsCarousel } from "../widgets/details_carousel";
import { HtmlBodyWidget, useArticleFace } from "../widgets/html_body";
import { LoveCount } from "../widgets/love_count";
import { MarkButtons } from "../widgets/mark_buttons";
import { OtherPlaces } from "../widgets/other_places";
import { AccentBar } from "../widgets/place_meta";
import { TodoWidget } from "../widgets/todo";
import styles from "./place_details.module.css";

const KIND = "places";

// For the cards, to render a place's article ahead of its screen.
export { prepareArticle } from "../widgets/html_body";

/**
 * One place: its pictures, name, counts, article, the four tiles and other places of its state.
 * Opened from a card (`tag`), the first frame holds what the card already knows; the article and
 * the tiles below it and the carousel's other pictures come a frame later, and the other places,
 * last on the screen, with the carousel's paging a frame after that.
 * Opened otherwise (a link), the article is in the first frame, so it is laid out with the title.
 */
export function PlaceDetails(props: { place: Place; tag?: string }) {
  const { place } = props;
  const stages = useStagesAfterFirstPaint(2, { inSlices: true, ready: useArticleFace() });
  const whole = stages >= 1;
  useAdsOpening();
  return (
    <div className={styles.scroller}>
      <DetailsCarousel
        pictures={[place.image1, place.image2, place.image3]}
        tag={props.tag}
        allPictures={whole}
        paging={stages >= 2}
      />
      <main className={styles.content}>
        <LocationRow place={place} />
        <h1 className={styles.name} dir="auto">
          {place.placeName}
        </h1>
        <AccentBar />
        <div className={styles.counts}>
          <LoveCount collectionName={KIND} timestamp={place.timestamp} />
          <span className={styles.gap} />
          <MessageCircle size={16} aria-hidden="true" />
          <CommentCount collectionName={KIND} timestamp={place.timestamp} />
        </div>
        <HtmlBodyWidget htmlData={whole || props.tag === undefined ? String(place.description ?? "") : ""} />
        {whole && <TodoWidget place={place} />}
      </main>
      {stages >= 2 && <OtherPlaces stateName={place.state} timestamp={place.timestamp} />}
    </div>
  );
}

/** The location line with the love and bookmark buttons; guests are asked to sign in instead. */
function LocationRow(props: { place: Place }) {
  const { place } = props;

  return (
    <div className={styles.locationRow}>
      <MapPin size={18} aria-hidden="true" />
      <span className={styles.location} dir="auto">
        {place.location}
      </span>
      <MarkButtons kind={KIND} timestamp={place.timestamp} className={styles.mark} />
    </div>
  );
}

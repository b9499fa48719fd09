import { useEffect } from "react";
import { useBloc } from "../app/bloc_context";
import { FeaturedBloc } from "../blocs/featured_bloc";
import { useTranslation } from "../config/use_translation";
import type { Place } from "../models/place";
import { LoadingFeaturedCard } from "../utils/loading_cards";
import { PlaceLink } from "../utils/open_place";
import { useSnapIndex } from "../utils/use_snap_index";
import { CustomCacheImage } from "./custom_cache_image";
import styles from "./featured_places.module.css";
import { CountsRow, LocationLine } from "./place_meta";

const DOTS = 5;

/** The featured carousel: one page per featured place, and always five page dots below it. */
export function Featured() {
  const { t } = useTranslation();
  const bloc = useBloc(FeaturedBloc);
  const { ref: viewportRef, scrollToStart } = useSnapIndex((index) => bloc.setListIndex(index));

  // A new list starts again on its first page, as the index in the holder does.
  const { data } = bloc;
  useEffect(() => {
    if (data.length > 0) scrollToStart();
  }, [data, scrollToStart]);

  return (
    <section className={styles.featured} aria-roledescription="carousel" aria-label={t("featured places")}>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.container}>
          {bloc.data.length === 0 ? (
            <div className={styles.slide}>{bloc.hasData ? <LoadingFeaturedCard /> : <EmptyContent />}</div>
          ) : (
            bloc.data.map((place) => (
              <div className={styles.slide} key={place.timestamp}>
                <FeaturedItem place={place} />
              </div>
            ))
          )}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true" data-testid="featured-dots">
        {Array.from({ length: DOTS }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the five dots are positions, nothing else.
          <span key={i} className={i === bloc.listIndex ? `${styles.dot} ${styles.active}` : styles.dot} />
        ))}
      </div>
    </section>
  );
}

function FeaturedItem(props: { place: Place }) {
  const { place } = props;
  const tag = `featured${place.timestamp}`;
  return (
    <PlaceLink place={place} tag={tag} className={styles.page}>
      <div className={styles.picture}>
        <CustomCacheImage imageUrl={place.image1} tag={tag} loading="eager" />
      </div>
      <div className={styles.info}>
        <h3 className={styles.name} dir="auto">
          {place.placeName}
        </h3>
        <LocationLine place={place} />
        <div className={styles.divider} />
        <CountsRow place={place} />
      </div>
    </PlaceLink>
  );
}

function EmptyContent() {
  // A fixed text, shown the same in every language.
  return <div className={styles.empty}>No contents found!</div>;
}

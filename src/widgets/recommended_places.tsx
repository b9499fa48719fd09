/*
 * Draws the recommended section as a list of large cards, each opening its place, with a header
 * arrow that leads to the full list. The cards come straight from the bloc's data.
 */
import { Heart } from "lucide-react";
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { RecommandedPlacesBloc } from "../blocs/recommanded_places_bloc";
import { useTranslation } from "../config/use_translation";
import type { Place } from "../models/place";
import { PlaceLink } from "../utils/open_place";
import { CustomCacheImage } from "./custom_cache_image";
import { LocationLine } from "./place_meta";
import styles from "./recommended_places.module.css";
import { SectionHeader } from "./section_header";
import { openMorePlaces, sectionColors } from "./section_nav";

/**
 * With no places only the header remains: unlike the rows built on `PlaceRow`, this section has no
 * placeholders.
 */
export function RecommendedPlaces() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const bloc = useBloc(RecommandedPlacesBloc);
  return (
    <section>
      <SectionHeader
        titleKey="recommended places"
        onMore={() => openMorePlaces(screen, "recommended", sectionColors.recommended)}
      />
      {bloc.data.length > 0 && (
        <ul className={styles.list} aria-label={t("recommended places")}>
          {bloc.data.map((place) => (
            <li key={place.timestamp}>
              <RecommendedCard place={place} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The love button sits beside the link inside the holder, not within it, so a tap on it does not
 * bubble through the link. A place without a count shows 0.
 */
function RecommendedCard(props: { place: Place }) {
  const { t } = useTranslation();
  const { place } = props;
  // Link and picture must get the same tag, so it is built once; timestamp 123 gives
  // "recommended123".
  const tag = `recommended${place.timestamp}`;
  return (
    <div className={styles.holder}>
      <PlaceLink place={place} tag={tag} className={styles.card}>
        <CustomCacheImage imageUrl={place.image1} tag={tag} />
        <div className={styles.band}>
          <h3 className={styles.name} dir="auto">
            {place.placeName}
          </h3>
          <LocationLine place={place} className={styles.location} />
        </div>
      </PlaceLink>
      {/* Answers a tap (so it does not open the card) but does nothing else. */}
      <button type="button" className={styles.love} aria-label={`${t("loves")} ${place.loves ?? 0}`}>
        <Heart size={14} aria-hidden="true" />
        {place.loves ?? 0}
      </button>
    </div>
  );
}

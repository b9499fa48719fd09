/*
 * Asks the bloc for places of a state and draws whatever its `data` holds as a row of picture
 * cards. The load's own result is not used here: the effect only starts it, and rendering reads
 * the bloc.
 */
import { useEffect } from "react";
import { useBloc } from "../app/bloc_context";
import { OtherPlacesBloc } from "../blocs/other_places_bloc";
import { useTranslation } from "../config/use_translation";
import { debugLog } from "../utils/debug_log";
import styles from "./other_places.module.css";
import { AccentBar } from "./place_meta";
import { PlacePictureCard } from "./place_row";
import rowStyles from "./place_row.module.css";

/** "you may also like": other places of the same state; nothing at all while there are none. */
export function OtherPlaces(props: { stateName: string | undefined; timestamp: string | undefined }) {
  const { t } = useTranslation();
  const bloc = useBloc(OtherPlacesBloc);
  const { stateName, timestamp } = props;

  // Waits until both values are known, then loads again whenever either changes. A failed load is
  // only logged, so nothing is thrown into rendering.
  useEffect(() => {
    if (stateName === undefined || timestamp === undefined) return;
    bloc.getData(stateName, timestamp).catch((error: unknown) => debugLog("related places failed", error));
  }, [bloc, stateName, timestamp]);

  // Has to stay below the hooks: React needs the same hooks on each render, and the effect must
  // run while the list is still empty.
  if (bloc.data.length === 0) return null;
  return (
    <section className={styles.other}>
      <h2 className={styles.heading}>{t("you may also like")}</h2>
      <AccentBar className={styles.accent} />
      <ul className={rowStyles.row} aria-label={t("you may also like")}>
        {bloc.data.map((place) => (
          <li key={place.timestamp}>
            <PlacePictureCard place={place} replace />
          </li>
        ))}
      </ul>
    </section>
  );
}

import { useScreenContext } from "../app/navigator_view";
import type { StateModel } from "../models/state";
import { CustomCacheImage } from "./custom_cache_image";
import { openStateBasedPlaces, randomStateColor } from "./section_nav";
import styles from "./state_card.module.css";

/** A state's picture across the list's width with its name, capitalised, over it. */
export function StateCard(props: { state: StateModel }) {
  const screen = useScreenContext();
  const name = props.state.name ?? "";
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => openStateBasedPlaces(screen, name, randomStateColor())}
    >
      <CustomCacheImage imageUrl={props.state.thumbnail} errorClassName={styles.pictureError} />
      <span className={styles.scrim}>
        <span className={styles.name} dir="auto">
          {name.toUpperCase()}
        </span>
      </span>
    </button>
  );
}

import { ArrowLeft, ArrowRight } from "lucide-react";
import { useScreenContext } from "../app/navigator_view";
import { useTranslation } from "../config/use_translation";
import { IconButton } from "./app_bar";
import styles from "./map_title_bar.module.css";

/**
 * What floats over the top of a map screen: a round back button and, once there is one, the
 * title in a white box. The title is the screen's heading; without one the heading is `fallback`,
 * for screen readers only.
 */
export function MapTitleBar(props: { title: string | null; fallback: string }) {
  const { t, i18n } = useTranslation();
  const screen = useScreenContext();
  const BackIcon = i18n.dir() === "rtl" ? ArrowRight : ArrowLeft;
  return (
    <div className={styles.bar}>
      <IconButton className={styles.back} label={t("back")} onClick={() => screen.navigator.pop()}>
        <BackIcon size={22} aria-hidden="true" />
      </IconButton>
      {props.title ? (
        <h1 className={styles.title} dir="auto">
          {props.title}
        </h1>
      ) : (
        <h1 className="visually-hidden">{props.fallback}</h1>
      )}
    </div>
  );
}

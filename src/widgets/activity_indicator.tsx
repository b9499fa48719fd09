import { useTranslation } from "../config/use_translation";
import styles from "./activity_indicator.module.css";

/** The small spinning indicator of a list that is fetching its next page. */
export function ActivityIndicator() {
  const { t } = useTranslation();
  return <span className={styles.spinner} role="progressbar" aria-label={t("loading")} />;
}

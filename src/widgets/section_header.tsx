import { ArrowRight } from "lucide-react";
import { useTranslation } from "../config/use_translation";
import { IconButton } from "./app_bar";
import styles from "./section_header.module.css";

/** A section's title (its key, with the values it names) and the forward arrow that opens its full list. */
export function SectionHeader(props: { titleKey: string; vars?: Record<string, string>; onMore: () => void }) {
  const { t } = useTranslation();
  const title = t(props.titleKey, props.vars);
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{title}</h2>
      <IconButton className={styles.arrow} label={t("see all of", { title })} onClick={props.onMore}>
        <ArrowRight size={22} aria-hidden="true" />
      </IconButton>
    </div>
  );
}

import type { LucideIcon } from "lucide-react";
import styles from "./empty.module.css";

/** The empty-state view lists show when they have nothing to show. Texts arrive already localised. */
export function EmptyPage(props: { icon: LucideIcon; title: string; subtitle: string }) {
  const Icon = props.icon;
  return (
    <div className={styles.empty}>
      <Icon className={styles.icon} size={96} strokeWidth={1.5} aria-hidden="true" />
      <h2 className={styles.title}>{props.title}</h2>
      <p className={styles.subtitle}>{props.subtitle}</p>
    </div>
  );
}

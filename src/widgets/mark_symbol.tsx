import type { LucideIcon } from "lucide-react";
import styles from "./marks.module.css";

/** A love or bookmark symbol: filled in its colour when on, outlined in grey when off. */
export function MarkSymbol(props: { icon: LucideIcon; on: boolean; onClass: string | undefined }) {
  const Icon = props.icon;
  return (
    <Icon
      className={props.on ? `${styles.mark} ${props.onClass ?? ""}` : styles.mark}
      size={24}
      fill={props.on ? "currentColor" : "none"}
      aria-hidden="true"
      data-state={props.on ? "filled" : "outlined"}
    />
  );
}

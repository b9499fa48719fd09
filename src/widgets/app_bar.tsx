import { ArrowLeft, ArrowRight, X } from "lucide-react";
import type { ReactNode } from "react";
import { useScreenContext } from "../app/navigator_view";
import { useTranslation } from "../config/use_translation";
import styles from "./app_bar.module.css";

/**
 * The flat white app bar. On a pushed screen it leads with a back arrow, on a popup with a close
 * control; both close the screen.
 */
export function AppBar(props: { title?: ReactNode; actions?: ReactNode; leading?: ReactNode; transparent?: boolean }) {
  const { t, i18n } = useTranslation();
  const screen = useScreenContext();
  const BackIcon = i18n.dir() === "rtl" ? ArrowRight : ArrowLeft;
  const leading =
    props.leading ??
    (screen.canPop ? (
      <button
        type="button"
        className={styles.iconButton}
        aria-label={screen.isPopup ? t("close") : t("back")}
        onClick={() => screen.navigator.pop()}
      >
        {screen.isPopup ? <X size={24} aria-hidden="true" /> : <BackIcon size={24} aria-hidden="true" />}
      </button>
    ) : null);
  return (
    <header className={props.transparent ? `${styles.bar} ${styles.transparent}` : styles.bar}>
      {leading}
      {props.title !== undefined && <h1 className={styles.title}>{props.title}</h1>}
      <div className={styles.actions}>{props.actions}</div>
    </header>
  );
}

/** An icon-only button with an accessible name, as app bars and cards use them. */
export function IconButton(props: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
  /** For a toggle (love, bookmark): whether it is on. */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={props.className ? `${styles.iconButton} ${props.className}` : styles.iconButton}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

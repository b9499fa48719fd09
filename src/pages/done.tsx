import { useEffect, useRef } from "react";
import { useScreenContext } from "../app/navigator_view";
import { useTranslation } from "../config/use_translation";
import { nextScreenCloseOthers } from "../utils/next_screen";
import styles from "./done.module.css";
import { IntroPage } from "./intro";

const DONE_MS = 2000;

/**
 * Confirms a first sign-in or a guest entry with a check mark drawn once, then opens the intro as
 * the only screen, so back can never return to the sign-in page.
 */
export function DonePage() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const screenRef = useRef(screen);
  screenRef.current = screen;

  useEffect(() => {
    const timer = setTimeout(() => nextScreenCloseOthers(screenRef.current, <IntroPage />), DONE_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <main className={styles.done}>
      <svg className={styles.mark} viewBox="0 0 100 100" role="img" aria-label={t("done")}>
        <circle className={styles.ring} cx="50" cy="50" r="46" />
        <circle className={styles.disc} cx="50" cy="50" r="40" />
        <path className={styles.tick} d="M31 51 L45 64 L70 38" />
      </svg>
    </main>
  );
}

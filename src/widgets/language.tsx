/*
 * Turns the configured language names into a list of buttons and closes the screen after a pick. A
 * name goes through the LOCALES table to a locale code, which is compared with the active language
 * to mark the current row and, on a click, handed to setLocale with the platform's preferences.
 */
import { Check, Languages } from "lucide-react";
import { usePlatform } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { config } from "../config/config";
import { type Locale, setLocale } from "../config/i18n";
import { useTranslation } from "../config/use_translation";
import { debugLog } from "../utils/debug_log";
import { AppBar } from "./app_bar";
import styles from "./language.module.css";

/** The language names are shown as they are, in every language; each chooses one locale. */
const LOCALES: Record<string, Locale> = { English: "en", Spanish: "es", Arabic: "ar" };

/** The language chooser: the choice is kept in the preference store and the whole app redraws in it. */
export function LanguagePopup() {
  const { t, i18n } = useTranslation();
  const screen = useScreenContext();
  const platform = usePlatform();

  const choose = async (locale: Locale) => {
    try {
      // Awaited so that the screen closes only after the change has settled, and so that a
      // rejection reaches the catch.
      await setLocale(platform.prefs, locale);
    } catch (error) {
      debugLog("language not changed", error);
    }
    // Reached after success and failure alike: a failed change is only logged.
    screen.navigator.pop();
  };

  return (
    <div className={styles.page}>
      <AppBar title={t("select language")} />
      <main>
        <ul className={styles.list}>
          {config.languages.map((language) => {
            const locale = LOCALES[language];
            // A configured name without an entry in LOCALES gets no row.
            if (!locale) return null;
            // An exact match: "es" marks the Spanish row, a regional tag such as "es-MX" would
            // mark none.
            const current = locale === i18n.language;
            return (
              <li key={language} className={styles.item}>
                <button
                  type="button"
                  className={current ? `${styles.row} ${styles.current}` : styles.row}
                  aria-current={current}
                  onClick={() => void choose(locale)}
                >
                  <Languages className={styles.icon} size={22} aria-hidden="true" />
                  <span className={styles.name}>{language}</span>
                  {current && <Check className={styles.check} size={22} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      </main>
    </div>
  );
}

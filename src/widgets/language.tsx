import { Languages } from "lucide-react";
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
  const { t } = useTranslation();
  const screen = useScreenContext();
  const platform = usePlatform();

  const choose = async (locale: Locale) => {
    try {
      await setLocale(platform.prefs, locale);
    } catch (error) {
      debugLog("language not changed", error);
    }
    screen.navigator.pop();
  };

  return (
    <div className={styles.page}>
      <AppBar title={t("select language")} />
      <main>
        <ul className={styles.list}>
          {config.languages.map((language) => {
            const locale = LOCALES[language];
            if (!locale) return null;
            return (
              <li key={language} className={styles.item}>
                <button type="button" className={styles.row} onClick={() => void choose(locale)}>
                  <Languages className={styles.icon} size={22} aria-hidden="true" />
                  {language}
                </button>
              </li>
            );
          })}
        </ul>
      </main>
    </div>
  );
}

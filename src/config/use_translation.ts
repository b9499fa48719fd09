import { useSyncExternalStore } from "react";
import { i18n } from "./i18n";

const subscribe = (onChange: () => void) => i18n.subscribe(onChange);
const language = () => i18n.language;

/** The current language's texts; the calling view redraws when the language changes. */
export function useTranslation(): { t: typeof i18n.t; i18n: typeof i18n } {
  useSyncExternalStore(subscribe, language, language);
  return { t: i18n.t, i18n };
}

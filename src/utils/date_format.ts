import type { Locale as DateLocale } from "date-fns";
import { format } from "date-fns";
import { ar } from "date-fns/locale/ar";
import { enUS } from "date-fns/locale/en-US";
import { es } from "date-fns/locale/es";
import { currentLocale, type Locale } from "../config/i18n";

const dateLocales: Record<Locale, DateLocale> = { en: enUS, es, ar };

/**
 * Formats a local date and time with a date-fns pattern in the app's language. Digits stay
 * Western in every language, so numeric patterns ("yyyyMMddHHmmss") are safe as ids and keys.
 */
export function formatInLocale(date: Date, pattern: string, locale: Locale = currentLocale()): string {
  return format(date, pattern, { locale: dateLocales[locale] });
}

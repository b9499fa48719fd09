import type { Locale as DateLocale } from "date-fns";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { currentLocale, type Locale } from "../config/i18n";

// English is date-fns's own default, so it costs nothing; the others load when first needed,
// which keeps their month and day names off the first screen.
const loaded: Partial<Record<Locale, DateLocale>> = { en: enUS };
const loaders: Record<Exclude<Locale, "en">, () => Promise<DateLocale>> = {
  es: () => import("date-fns/locale/es").then((m) => m.es),
  ar: () => import("date-fns/locale/ar").then((m) => m.ar),
};

/** Makes the names of months and days of `locale` available to `formatInLocale`. */
export async function loadDateLocale(locale: Locale = currentLocale()): Promise<void> {
  if (locale === "en" || loaded[locale]) return;
  loaded[locale] = await loaders[locale]();
}

/**
 * Formats a local date and time with a date-fns pattern in the app's language. Patterns with
 * names (MMMM, EEE) need `loadDateLocale` first, or they come out in English. Digits stay
 * Western in every language, so numeric patterns ("yyyyMMddHHmmss") are safe as ids and keys.
 */
export function formatInLocale(date: Date, pattern: string, locale: Locale = currentLocale()): string {
  return format(date, pattern, { locale: loaded[locale] ?? enUS });
}

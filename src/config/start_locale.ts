/** The languages the app has translations for; the first is the one every other falls back to. */
export const SUPPORTED_LOCALES = ["en", "es", "ar"] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: Locale = "en";
/** The preference that holds the chosen language. */
export const LOCALE_PREFERENCE = "locale";

export const isSupportedLocale = (value: unknown): value is Locale =>
  typeof value === "string" && (SUPPORTED_LOCALES as readonly string[]).includes(value);

/** The language a start opens in: the saved choice when it is supported, otherwise English. */
export const startLocale = (saved: unknown): Locale => (isSupportedLocale(saved) ? saved : FALLBACK_LOCALE);

/** The translations a start in `locale` loads: its own and, for phrases it lacks, English's. */
export const startBundles = (locale: Locale): Locale[] =>
  locale === FALLBACK_LOCALE ? [FALLBACK_LOCALE] : [locale, FALLBACK_LOCALE];

export const translationsAddress = (locale: Locale): string => `/assets/translations/${locale}.json`;

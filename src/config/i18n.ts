import i18next, { type Resource } from "i18next";
import { initReactI18next } from "react-i18next";
import type { Preferences } from "../platform/preferences";

export const supportedLocales = ["en", "es", "ar"] as const;
export type Locale = (typeof supportedLocales)[number];
export const LOCALE_KEY = "locale";
const FALLBACK: Locale = "en";

export const isSupportedLocale = (value: unknown): value is Locale =>
  typeof value === "string" && (supportedLocales as readonly string[]).includes(value);

export type TranslationLoader = (locale: Locale) => Promise<Record<string, string>>;

const fetchTranslations: TranslationLoader = async (locale) => {
  const response = await fetch(`/assets/translations/${locale}.json`);
  if (!response.ok) throw new Error(`translations for ${locale}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, string>;
};

/** The app's one localisation instance; keys are whole phrases, so no key or namespace separators. */
export const i18n = i18next.createInstance();

let loader: TranslationLoader = fetchTranslations;

/** Which language the app starts in: the saved choice when it is supported, otherwise English. */
export async function savedLocale(prefs: Preferences): Promise<Locale> {
  try {
    const saved = await prefs.getString(LOCALE_KEY);
    return isSupportedLocale(saved) ? saved : FALLBACK;
  } catch {
    return FALLBACK;
  }
}

async function resourcesFor(locale: Locale): Promise<Resource> {
  const locales = locale === FALLBACK ? [FALLBACK] : [locale, FALLBACK];
  const entries = await Promise.all(locales.map(async (l) => [l, { translation: await loader(l) }] as const));
  return Object.fromEntries(entries);
}

export function applyDirection(locale: Locale): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = locale;
  document.documentElement.dir = locale === "ar" ? "rtl" : "ltr";
}

/** Starts the localisation layer in the saved language (the device language is not consulted). */
export async function initLocalization(
  prefs: Preferences,
  load: TranslationLoader = fetchTranslations,
): Promise<Locale> {
  loader = load;
  const locale = await savedLocale(prefs);
  await i18n.use(initReactI18next).init({
    lng: locale,
    fallbackLng: FALLBACK,
    supportedLngs: [...supportedLocales],
    resources: await resourcesFor(locale),
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  applyDirection(locale);
  return locale;
}

/** Switches the whole app to another language and remembers the choice. */
export async function setLocale(prefs: Preferences, locale: Locale): Promise<void> {
  if (!i18n.hasResourceBundle(locale, "translation")) {
    i18n.addResourceBundle(locale, "translation", await loader(locale));
  }
  await i18n.changeLanguage(locale);
  applyDirection(locale);
  await prefs.setString(LOCALE_KEY, locale);
}

export const currentLocale = (): Locale => (isSupportedLocale(i18n.language) ? i18n.language : FALLBACK);

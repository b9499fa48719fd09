import type { Preferences } from "../platform/preferences";
import {
  FALLBACK_LOCALE as FALLBACK,
  isSupportedLocale,
  LOCALE_PREFERENCE as LOCALE_KEY,
  type Locale,
  startBundles,
  startLocale,
  translationsAddress,
} from "./start_locale";

export type { Locale } from "./start_locale";

export type TranslationLoader = (locale: Locale) => Promise<Record<string, string>>;

const fetchTranslations: TranslationLoader = async (locale) => {
  const response = await fetch(translationsAddress(locale));
  if (!response.ok) throw new Error(`translations for ${locale}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, string>;
};

type Bundle = Record<string, string>;
type Vars = Record<string, string | number>;

/**
 * The app's one localisation instance. Keys are whole phrases and the only feature used is
 * {{name}} interpolation, so a few lines do what a general i18n library would; it saves about
 * 16 KB of gzip on the first screen.
 */
class Translations {
  language: Locale = FALLBACK;
  isInitialized = false;
  private readonly bundles = new Map<string, Bundle>();
  private readonly listeners = new Set<() => void>();

  /** The text of `key` in the current language, falling back to English and then to the key. */
  readonly t = (key: string, vars?: Vars): string => {
    const text = this.bundles.get(this.language)?.[key] ?? this.bundles.get(FALLBACK)?.[key] ?? key;
    if (!vars) return text;
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
      Object.hasOwn(vars, name) ? String(vars[name]) : whole,
    );
  };

  dir(locale: string = this.language): "rtl" | "ltr" {
    return locale === "ar" ? "rtl" : "ltr";
  }

  hasResourceBundle(locale: string): boolean {
    return this.bundles.has(locale);
  }

  addResourceBundle(locale: string, bundle: Bundle): void {
    this.bundles.set(locale, bundle);
  }

  changeLanguage(locale: Locale): void {
    this.language = locale;
    for (const listener of [...this.listeners]) listener();
  }

  /** Listens to language changes; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const i18n = new Translations();

let loader: TranslationLoader = fetchTranslations;

/** Which language the app starts in: the saved choice when it is supported, otherwise English. */
async function savedLocale(prefs: Preferences): Promise<Locale> {
  try {
    return startLocale(await prefs.getString(LOCALE_KEY));
  } catch {
    return FALLBACK;
  }
}

async function loadBundles(locale: Locale): Promise<void> {
  const locales = startBundles(locale);
  const bundles = await Promise.all(locales.map(loader));
  locales.forEach((l, i) => {
    i18n.addResourceBundle(l, bundles[i]!);
  });
}

function applyDirection(locale: Locale): void {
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
  await loadBundles(locale);
  i18n.changeLanguage(locale);
  i18n.isInitialized = true;
  applyDirection(locale);
  return locale;
}

/** Switches the whole app to another language and remembers the choice. */
export async function setLocale(prefs: Preferences, locale: Locale): Promise<void> {
  if (!i18n.hasResourceBundle(locale)) i18n.addResourceBundle(locale, await loader(locale));
  i18n.changeLanguage(locale);
  applyDirection(locale);
  await prefs.setString(LOCALE_KEY, locale);
}

export const currentLocale = (): Locale => (isSupportedLocale(i18n.language) ? i18n.language : FALLBACK);

/** Languages written right to left: with one of them the double-tap zones swap their directions. */
const RIGHT_TO_LEFT = ["ar", "fa", "he", "ps", "ur"];

/** The device's locale as language and country ("en_US"). */
export function deviceLocaleText(): string {
  const language = typeof navigator === "undefined" ? "" : navigator.language;
  return language.replace(/-/g, "_");
}

/** Whether the locale's text names a right-to-left language (a plain substring test on the whole text). */
export function isRightToLeftLocale(localeText: string): boolean {
  return RIGHT_TO_LEFT.some((code) => localeText.includes(code));
}

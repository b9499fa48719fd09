/**
 * Merges new localisation keys into the three translation files in one go:
 *   npx tsx scripts/add-translations.ts keys.json
 * where keys.json is { "key": { "en": "…", "es": "…", "ar": "…" } }. Existing keys are overwritten,
 * the files stay sorted by key so merges from several branches rarely collide.
 */
import { readFileSync, writeFileSync } from "node:fs";

const locales = ["en", "es", "ar"] as const;
const source = process.argv[2];
if (!source) {
  console.error("usage: tsx scripts/add-translations.ts keys.json");
  process.exit(2);
}
const additions = JSON.parse(readFileSync(source, "utf8")) as Record<string, Record<string, string>>;
for (const [key, texts] of Object.entries(additions)) {
  for (const locale of locales) {
    if (typeof texts[locale] !== "string" || texts[locale] === "") {
      console.error(`"${key}" has no ${locale} text`);
      process.exit(1);
    }
  }
}
for (const locale of locales) {
  const file = `public/assets/translations/${locale}.json`;
  const current = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
  for (const [key, texts] of Object.entries(additions)) current[key] = texts[locale]!;
  const sorted = Object.fromEntries(Object.entries(current).sort(([a], [b]) => a.localeCompare(b, "en")));
  writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`);
}
console.log(`merged ${Object.keys(additions).length} keys into ${locales.join(", ")}`);

import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../../..");
const languages = ["en", "es", "ar"] as const;
const tables = Object.fromEntries(
  languages.map((lang) => [
    lang,
    JSON.parse(readFileSync(path.join(root, "public/assets/translations", `${lang}.json`), "utf8")) as Record<
      string,
      unknown
    >,
  ]),
) as Record<(typeof languages)[number], Record<string, unknown>>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(name) ? [file] : [];
  });
}

/** Literal keys passed to t(...) or i18n.t(...): plain strings, or template literals without ${}. */
const KEY_CALL = /(?<![\w$.])(?:i18n\.)?t\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|`([^`$\\]*)`)/g;

function keysUsedIn(code: string): string[] {
  return [...code.matchAll(KEY_CALL)].map((match) => JSON.parse(`"${match[1] ?? match[2] ?? match[3] ?? ""}"`));
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe("translations", () => {
  it("have the same keys in English, Spanish and Arabic", () => {
    const english = Object.keys(tables.en).sort();
    for (const lang of languages) expect(Object.keys(tables[lang]).sort(), lang).toEqual(english);
  });

  it("have a non-empty text for every key, with the same placeholders in every language", () => {
    for (const [key, english] of Object.entries(tables.en)) {
      for (const lang of languages) {
        const text = tables[lang][key];
        expect(typeof text === "string" && text.trim() !== "", `${lang}: "${key}"`).toBe(true);
        expect(placeholders(text as string), `${lang}: "${key}" placeholders`).toEqual(placeholders(english as string));
      }
    }
  });

  it("finds the keys the code uses", () => {
    expect(keysUsedIn(`t("a b") i18n.t('c') t(\`d\`) t(\`e \${x}\`) cart("no") t( "f", { n })`)).toEqual([
      "a b",
      "c",
      "d",
      "f",
    ]);
  });

  it("hold every key the code of src/ uses", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(path.join(root, "src"))) {
      for (const key of keysUsedIn(readFileSync(file, "utf8"))) {
        if (!(key in tables.en)) missing.push(`${path.relative(root, file)}: "${key}"`);
      }
    }
    expect(missing).toEqual([]);
  });
});

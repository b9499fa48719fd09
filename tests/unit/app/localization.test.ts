import { readFile } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Locale, TranslationLoader } from "../../../src/config/i18n";
import { WebPreferences } from "../../../src/platform/web/web_preferences";
import { MemoryStorage } from "../../support/memory_storage";

const translationsDir = path.resolve(import.meta.dirname, "../../../public/assets/translations");
const fileLoader: TranslationLoader = async (locale) =>
  JSON.parse(await readFile(path.join(translationsDir, `${locale}.json`), "utf8")) as Record<string, string>;

const textOf = async (locale: Locale, key: string) => ((await fileLoader(locale)) as Record<string, string>)[key];

/** A fresh localisation module per case: the app has one i18n instance per start. */
async function startWith(storage: Storage) {
  vi.resetModules();
  const i18nModule = await import("../../../src/config/i18n");
  const locale = await i18nModule.initLocalization(new WebPreferences(storage), fileLoader);
  return { locale, i18n: i18nModule.i18n, module: i18nModule };
}

const storageWith = (raw: Record<string, string>) => {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(raw)) storage.setItem(key, value);
  return storage;
};

describe("the language the app starts in", () => {
  beforeEach(() => vi.restoreAllMocks());

  it("is the saved Spanish, and its texts are Spanish", async () => {
    const { locale, i18n } = await startWith(storageWith({ "voyana.locale": JSON.stringify("es") }));
    expect(locale).toBe("es");
    expect(i18n.language).toBe("es");
    expect(i18n.t("cancel")).toBe(await textOf("es", "cancel"));
    expect(i18n.t("cancel")).not.toBe(await textOf("en", "cancel"));
  });

  it.each([
    ["nothing saved (first launch, whatever the device language)", {}],
    ["an unsupported language", { "voyana.locale": JSON.stringify("xx") }],
    ["a language with a country", { "voyana.locale": JSON.stringify("es-ES") }],
    ["a value that is not JSON", { "voyana.locale": "{es" }],
    ["a value of another type", { "voyana.locale": "42" }],
    ["an empty text", { "voyana.locale": JSON.stringify("") }],
  ])("is English with %s", async (_case, raw) => {
    const { locale, i18n } = await startWith(storageWith(raw));
    expect(locale).toBe("en");
    expect(i18n.t("cancel")).toBe(await textOf("en", "cancel"));
  });

  it("is English when the preference store itself fails", async () => {
    const storage = new MemoryStorage();
    storage.getItem = () => {
      throw new Error("storage is disabled");
    };
    const { locale } = await startWith(storage);
    expect(locale).toBe("en");
  });

  it("a choice made now is what the next start uses", async () => {
    const storage = new MemoryStorage();
    const first = await startWith(storage);
    await first.module.setLocale(new WebPreferences(storage), "ar");
    expect(first.i18n.t("cancel")).toBe(await textOf("ar", "cancel"));

    const next = await startWith(storage);
    expect(next.locale).toBe("ar");
  });
});

describe("looking up a text", () => {
  it("fills {{name}} slots, falls back to English, then to the key, and tells listeners of a change", async () => {
    const { module } = await startWith(storageWith({ "voyana.locale": JSON.stringify("es") }));
    const { i18n } = module;
    i18n.addResourceBundle("es", { greeting: "Hola {{name}}, {{name}}" });
    i18n.addResourceBundle("en", { greeting: "Hello {{name}}", "only english": "Only English" });
    expect(i18n.t("greeting", { name: "Ana" })).toBe("Hola Ana, Ana");
    expect(i18n.t("greeting", {})).toBe("Hola {{name}}, {{name}}");
    expect(i18n.t("only english")).toBe("Only English");
    expect(i18n.t("no such key")).toBe("no such key");

    const heard = vi.fn();
    const stop = i18n.subscribe(heard);
    await module.setLocale(new WebPreferences(new MemoryStorage()), "ar");
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(i18n.dir()).toBe("rtl");
  });
});

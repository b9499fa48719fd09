/*
 * Holds the settings table against the two texts that describe it, and checks how deployment
 * settings are parsed and read back from a page. Names and defaults are pulled out of the README
 * and .env.example by pattern and compared with the table, so adding, renaming or removing a
 * setting means editing all three. The parser tests feed texts by name and collect problems in an
 * array, expecting a default in place of a bad value. The page tests start from one parsed result
 * and pass altered copies of it to deploymentFromPage.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ALL_SETTINGS } from "../../../common/settings/all";
import { DEPLOYMENT_SETTINGS, deploymentFromPage, parseDeploymentSettings } from "../../../common/settings/deployment";
import { SERVER_SETTINGS } from "../../../common/settings/server";

/**
 * Resolved from this folder, three levels up, so the tests don't depend on the directory they are
 * started in.
 */
const ROOT = path.resolve(import.meta.dirname, "../../..");
const read = (file: string) => readFileSync(path.join(ROOT, file), "utf8");

/** The rows of the README's settings table: name and default as written. */
function readmeRows(): Map<string, string> {
  // Keeps the text from the "Settings" heading to the next second-level heading; deeper headings
  // stay inside. If the heading is missing the section is empty, and the comparison of names fails
  // instead of this helper throwing.
  const section =
    read("README.md")
      .split(/^## Settings$/m)[1]
      ?.split(/^## /m)[0] ?? "";
  const rows = new Map<string, string>();
  // Matches rows whose first cell is an upper-case name in backticks, which leaves out the header
  // and the separator row. The second cell is kept as written, backticks included, and the default
  // check relies on that.
  for (const match of section.matchAll(/^\|\s*`([A-Z0-9_]+)`\s*\|\s*([^|]*?)\s*\|/gm)) rows.set(match[1]!, match[2]!);
  return rows;
}

/** Every NAME=... line of .env.example, set or commented out. */
function envExampleNames(): string[] {
  // The optional "#" makes a commented-out line count like a set one. A name that occurs on
  // several lines is returned several times.
  return [...read(".env.example").matchAll(/^#?\s*([A-Z][A-Z0-9_]*)=/gm)].map((match) => match[1]!);
}

const DEPLOYMENT_NAMES = Object.values(DEPLOYMENT_SETTINGS).map((entry) => entry.name);

describe("the settings table", () => {
  it("is what the README's settings table lists, with the same defaults", () => {
    const rows = readmeRows();
    expect([...rows.keys()].sort()).toEqual(ALL_SETTINGS.map((entry) => entry.name).sort());
    // Settings with an empty default are left out here, so the README may word that cell freely.
    // Their names are still checked above.
    for (const entry of ALL_SETTINGS.filter((e) => e.default !== "")) {
      expect(rows.get(entry.name), entry.name).toBe(`\`${entry.default}\``);
    }
  });

  it("is what .env.example lists, with a VITE_ line for each deployment setting and none for the others", () => {
    const names = envExampleNames();
    const plain = names.filter((name) => !name.startsWith("VITE_"));
    // Strips the prefix so both lists compare by the same names: VITE_BACKEND counts as BACKEND.
    const vite = names.filter((name) => name.startsWith("VITE_")).map((name) => name.slice("VITE_".length));
    // The set drops repeats, so a name may appear both set and commented out. Sorting makes the
    // order in the file irrelevant.
    expect([...new Set(plain)].sort()).toEqual(ALL_SETTINGS.map((entry) => entry.name).sort());
    expect([...new Set(vite)].sort()).toEqual([...DEPLOYMENT_NAMES].sort());
  });

  it("names each setting once, and every default passes its own parser", () => {
    const names = ALL_SETTINGS.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
    // Defaults are written as text and go through the same parser as a configured value, so a
    // default that breaks its own rule shows up here.
    for (const entry of [...Object.values(SERVER_SETTINGS), ...Object.values(DEPLOYMENT_SETTINGS)]) {
      expect(entry.parse(entry.default, entry.name).ok, entry.name).toBe(true);
    }
  });

  it("keeps server-only settings, the secrets among them, out of what is sent to the app", () => {
    const sent = new Set<string>(DEPLOYMENT_NAMES);
    for (const entry of Object.values(SERVER_SETTINGS)) expect(sent.has(entry.name), entry.name).toBe(false);
    // Some parsers reject "x", for example BACKEND, yet each key must still be present, and in the
    // table's order, because a rejected value becomes its default.
    expect(Object.keys(parseDeploymentSettings(() => "x"))).toEqual(Object.keys(DEPLOYMENT_SETTINGS));
  });
});

/**
 * Differs from REAL in the project id alone; the "demo-" prefix is what decides whether emulators
 * are accepted.
 */
const DEMO = JSON.stringify({ apiKey: "k", projectId: "demo-voyana", appId: "a" });
const REAL = JSON.stringify({ apiKey: "k", projectId: "voyana-prod", appId: "a" });
const EMULATORS = "firestore=127.0.0.1:8085";

describe("the deployment settings' one parser", () => {
  // A name absent from the texts reads as undefined, like an unset variable. The parser adds to
  // the problems array passed in rather than throwing.
  const parse = (texts: Record<string, string>) => {
    const problems: string[] = [];
    return { settings: parseDeploymentSettings((name) => texts[name], problems), problems };
  };

  it.each([
    ["a wrong e-mail", { SUPPORT_EMAIL: "nobody" }, "supportEmail", "", /SUPPORT_EMAIL must be an e-mail/],
    ["a link that is no web address", { WEBSITE_URL: "javascript:alert(1)" }, "websiteUrl", "", /WEBSITE_URL must/],
    ["an unknown backend", { BACKEND: "cloud" }, "backend", "local", /BACKEND must be "local" or "firebase"/],
    [
      "a config without its app id",
      { FIREBASE_CONFIG: '{"apiKey":"k","projectId":"p"}' },
      "firebase",
      null,
      /lacks appId/,
    ],
    ["firebase without a config", { BACKEND: "firebase" }, "firebase", null, /BACKEND=firebase needs FIREBASE_CONFIG/],
  ] as const)("names %s and falls back to the default", (_case, texts, field, fallback, problem) => {
    const { settings, problems } = parse(texts);
    expect(settings[field]).toEqual(fallback);
    // Exactly one problem: a bad value must not set off further complaints about settings that
    // depend on it.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it("keeps only the known keys of the Firebase config, and trims every text", () => {
    const { settings, problems } = parse({
      BACKEND: " firebase ",
      FIREBASE_CONFIG: ` ${JSON.stringify({ apiKey: "k", projectId: "p", appId: "a", authDomain: "d", extra: 1 })} `,
    });
    expect(problems).toEqual([]);
    expect(settings.backend).toBe("firebase");
    expect(settings.firebase).toEqual({ apiKey: "k", projectId: "p", appId: "a", authDomain: "d" });
  });

  it.each([
    ["a demo project on the firebase backend", { BACKEND: "firebase", FIREBASE_CONFIG: DEMO }, true, null],
    ["a real project", { BACKEND: "firebase", FIREBASE_CONFIG: REAL }, false, /only with a "demo-" project id/],
    ["the local backend", { FIREBASE_CONFIG: DEMO }, false, /needs BACKEND=firebase/],
  ] as const)("lets emulators stand in for %s: %s", (_case, texts, allowed, problem) => {
    const { settings, problems } = parse({ ...texts, FIREBASE_EMULATORS: EMULATORS });
    expect(settings.firebaseEmulators).toEqual(allowed ? { firestore: { host: "127.0.0.1", port: 8085 } } : null);
    expect(problems).toEqual(problem === null ? [] : [expect.stringMatching(problem)]);
  });
});

describe("the settings the server wrote into the page", () => {
  const served = parseDeploymentSettings(
    (name) =>
      ({ BACKEND: "firebase", FIREBASE_CONFIG: DEMO, FIREBASE_EMULATORS: EMULATORS, WEBSITE_URL: "/about" })[name],
  );

  it("are read back as the server sent them, the own pages' paths included", () => {
    const page = { ...served, websiteUrl: "/about" };
    // The trip through JSON hands the reader plain parsed data, as it would get from a page,
    // instead of the very object it is compared with.
    expect(deploymentFromPage(JSON.parse(JSON.stringify(page)))).toEqual(page);
  });

  it("fall back to the defaults for values of the wrong kind", () => {
    // One unknown word, one number and one text where an object belongs. Each falls back on its
    // own, while a page value that is no object at all gives null below.
    const page = { ...served, backend: "cloud", supportEmail: 5, firebase: "{}", unknown: "x" };
    expect(deploymentFromPage(page)).toMatchObject({ backend: "local", supportEmail: "", firebase: null });
    expect(deploymentFromPage("not settings")).toBeNull();
  });

  it("hold no emulator for a real project", () => {
    // The emulators in the served settings are untouched and only the project is swapped, so the
    // reader has to apply the "demo-" rule itself and not rely on the parser having done so.
    expect(deploymentFromPage({ ...served, firebase: JSON.parse(REAL) })?.firebaseEmulators).toBeNull();
    expect(deploymentFromPage(served)?.firebaseEmulators).toEqual({ firestore: { host: "127.0.0.1", port: 8085 } });
  });
});

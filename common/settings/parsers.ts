import { type FirebaseEmulators, parseFirebaseEmulators } from "../firebase_emulators";

/**
 * How one setting's text (from the environment, or a build's VITE_ variable) becomes its value.
 * Every problem is a whole sentence naming the setting; a value that is a secret is never quoted.
 */
export type Parsed<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problems: string[] };
type Parser<T> = (text: string, name: string) => Parsed<T>;

export interface Setting<T> {
  /** The environment variable. */
  readonly name: string;
  /** The text used when the variable is empty or unset; "" is "not set". */
  readonly default: string;
  readonly parse: Parser<T>;
  readonly meaning: string;
}

/** Keeps a table entry's value type while checking its shape. */
export const setting = <T>(entry: Setting<T>): Setting<T> => entry;

type SettingValue<S> = S extends Setting<infer T> ? T : never;

/** A setting's text by its name (unset or empty: its default is used). */
export type SettingTexts = (name: string) => string | undefined;

type SettingTable = { readonly [key: string]: Setting<unknown> };
export type TableValues<T extends SettingTable> = { -readonly [K in keyof T]: SettingValue<T[K]> };

/** Every setting of a table by its key, each from its text; problems are added to `problems`. */
export function parseTable<T extends SettingTable>(table: T, texts: SettingTexts, problems: string[]): TableValues<T> {
  const values: Partial<Record<keyof T, unknown>> = {};
  for (const key of Object.keys(table) as (keyof T)[]) values[key] = parseSetting(table[key]!, texts, problems);
  return values as TableValues<T>;
}

/** One setting's value from its text; its default's value when the text is wrong. */
function parseSetting<T>(entry: Setting<T>, texts: SettingTexts, problems: string[]): T {
  const parsed = entry.parse(texts(entry.name)?.trim() || entry.default, entry.name);
  if (parsed.ok) return parsed.value;
  problems.push(...parsed.problems);
  const fallback = entry.parse(entry.default, entry.name);
  if (!fallback.ok) throw new Error(`the default of ${entry.name} is wrong: ${fallback.problems.join("; ")}`);
  return fallback.value;
}

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const problem = (text: string): Parsed<never> => ({ ok: false, problems: [text] });

export const anyText: Parser<string> = (text) => ok(text);

export const oneOf =
  <const T extends string>(values: readonly T[]): Parser<T> =>
  (text, name) =>
    (values as readonly string[]).includes(text)
      ? ok(text as T)
      : problem(
          values.length === 2
            ? `${name} must be "${values[0]}" or "${values[1]}", not "${text}"`
            : `${name} must be one of ${values.join(", ")}`,
        );

export const portNumber: Parser<number> = (text, name) => {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : -1;
  return port >= 0 && port <= 65535
    ? ok(port)
    : problem(`${name} must be a port number from 0 to 65535, not "${text}"`);
};

export const hostName: Parser<string> = (text, name) =>
  /^[A-Za-z0-9.:-]+$/.test(text) ? ok(text) : problem(`${name} must be a host name or an IP address, not "${text}"`);

export const trueOrFalse: Parser<boolean> = (text, name) => {
  const lower = text.toLowerCase();
  return lower === "true" || lower === "false"
    ? ok(lower === "true")
    : problem(`${name} must be "true" or "false", not "${text}"`);
};

/** A whole number of at least 1. */
export const count: Parser<number> = (text, name) => {
  const value = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  return value >= 1 ? ok(value) : problem(`${name} must be a whole number of at least 1, not "${text}"`);
};

export const emailOrNone: Parser<string> = (text, name) =>
  text === "" || /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(text)
    ? ok(text)
    : problem(`${name} must be an e-mail address, not "${text}"`);

export const webUrlOrNone: Parser<string> = (text, name) =>
  text === "" || isWebUrl(text) ? ok(text) : problem(`${name} must be an http(s) URL, not "${text}"`);

/** An API key: the value itself is a secret, so a problem names the setting, never the key. */
export const apiKeyOrNone: Parser<string> = (text, name) =>
  text === "" || /^[A-Za-z0-9_-]+$/.test(text) ? ok(text) : problem(`${name} holds characters an API key cannot have`);

/** Whether the server can be reached only from this machine when it listens on `host`. */
export function listensOnLoopbackOnly(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function isWebUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

const FIREBASE_REQUIRED = ["apiKey", "projectId", "appId"] as const;
const FIREBASE_OPTIONAL = ["authDomain", "storageBucket", "messagingSenderId", "measurementId"] as const;

/** The Firebase web app config as one line of JSON; only its known keys are kept. */
export const firebaseConfigOrNone: Parser<FirebaseWebConfig | null> = (text, name) => {
  if (text === "") return ok(null);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return problem(`${name} is not valid JSON`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return problem(`${name} must be a JSON object`);
  const record = value as Record<string, unknown>;
  const missing = FIREBASE_REQUIRED.filter((key) => typeof record[key] !== "string" || !record[key]);
  if (missing.length > 0) return problem(`${name} lacks ${missing.join(", ")}`);
  const wrong = FIREBASE_OPTIONAL.filter((key) => record[key] !== undefined && typeof record[key] !== "string");
  if (wrong.length > 0) return problem(`${name}: ${wrong.join(", ")} must be text`);
  const config: FirebaseWebConfig = {
    apiKey: record.apiKey as string,
    projectId: record.projectId as string,
    appId: record.appId as string,
  };
  for (const key of FIREBASE_OPTIONAL) {
    const optional = record[key];
    if (typeof optional === "string") config[key] = optional;
  }
  return ok(config);
};

/** Emulators by service; null when none is named. */
export const firebaseEmulatorsOrNone: Parser<FirebaseEmulators | null> = (text, name) => {
  const parsed = parseFirebaseEmulators(text);
  if (!parsed.ok) return { ok: false, problems: parsed.problems.map((p) => `${name}: ${p}`) };
  return ok(Object.keys(parsed.emulators).length > 0 ? parsed.emulators : null);
};

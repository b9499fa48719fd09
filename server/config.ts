import path from "node:path";
import { fileURLToPath } from "node:url";
import { type FirebaseEmulators, isDemoProject, parseFirebaseEmulators } from "../common/firebase_emulators";
import { GOOGLE_MAPS_API_ORIGIN } from "../common/maps/api";
// biome-ignore lint/style/noRestrictedImports: the app owns this type until it moves to common/
import type { DeploymentSettings, FirebaseWebConfig } from "../src/config/deployment";
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from "./store/live_connection";

export type Backend = "local" | "firebase";

/**
 * What the server hands to every page it serves (written into index.html): the app's own
 * deployment settings. The Google Maps key is deliberately not among them: it is a server secret.
 */
export type ClientSettings = DeploymentSettings;

export interface ServerConfig {
  port: number;
  host: string;
  /** Absolute folder of the local backend's database and uploads. */
  dataDir: string;
  backend: Backend;
  logLevel: string;
  /**
   * Behind a reverse proxy that terminates TLS: the client's address and scheme are taken from
   * its X-Forwarded-For and X-Forwarded-Proto headers. Only safe when nothing else can reach the port.
   */
  trustProxy: boolean;
  /** Server-only, never sent to a client: the maps web APIs forward to Google with it; empty for the demo dataset. */
  googleMapsApiKey: string;
  /** Where the key goes: Google's origin, or a stand-in on loopback for tests. */
  googleMapsApiUrl: string;
  /** Absolute folder of the built app (vite build output). */
  distDir: string;
  /** Local backend: what one client address and one live socket may hold. */
  live: LiveLimits;
  client: ClientSettings;
}

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Voyana cannot start, the settings are wrong:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "ConfigError";
  }
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];
const URL_SETTINGS = [
  ["PRIVACY_POLICY_URL", "privacyPolicyUrl"],
  ["WEBSITE_URL", "websiteUrl"],
  ["FACEBOOK_PAGE_URL", "facebookPageUrl"],
  ["YOUTUBE_CHANNEL_URL", "youtubeChannelUrl"],
  ["PLACEHOLDER_IMAGE_URL", "placeholderImageUrl"],
  ["MAP_STYLE_URL", "mapStyleUrl"],
] as const;

/** Every setting the server reads, with its default; deployment settings have none. */
export const SETTINGS = [
  "PORT",
  "HOST",
  "DATA_DIR",
  "BACKEND",
  "LOG_LEVEL",
  "TRUST_PROXY",
  "GOOGLE_MAPS_API_KEY",
  "GOOGLE_MAPS_API_URL",
  "SUPPORT_EMAIL",
  "PRIVACY_POLICY_URL",
  "WEBSITE_URL",
  "FACEBOOK_PAGE_URL",
  "YOUTUBE_CHANNEL_URL",
  "AD_UNIT_ID",
  "PLACEHOLDER_IMAGE_URL",
  "FIREBASE_CONFIG",
  "MAP_STYLE_URL",
  "FIREBASE_EMULATORS",
  "LIVE_SOCKETS_PER_IP",
  "LIVE_DOCS_PER_SOCKET",
] as const;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the settings from the environment. Every problem is collected, so one start names all
 * of them instead of failing on the first.
 */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const problems: string[] = [];
  const read = (name: string): string => (env[name] ?? "").trim();

  const portText = read("PORT") || "8080";
  const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    problems.push(`PORT must be a port number from 0 to 65535, not "${portText}"`);
  }

  const host = read("HOST") || "127.0.0.1";
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) problems.push(`HOST must be a host name or an IP address, not "${host}"`);

  const backendText = read("BACKEND") || "local";
  if (backendText !== "local" && backendText !== "firebase") {
    problems.push(`BACKEND must be "local" or "firebase", not "${backendText}"`);
  }
  const backend: Backend = backendText === "firebase" ? "firebase" : "local";

  const logLevel = read("LOG_LEVEL") || "info";
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);

  const trustProxyText = read("TRUST_PROXY").toLowerCase() || "false";
  if (trustProxyText !== "true" && trustProxyText !== "false") {
    problems.push(`TRUST_PROXY must be "true" or "false", not "${read("TRUST_PROXY")}"`);
  }

  const supportEmail = read("SUPPORT_EMAIL");
  if (supportEmail && !/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(supportEmail)) {
    problems.push(`SUPPORT_EMAIL must be an e-mail address, not "${supportEmail}"`);
  }

  const urls = {} as Record<(typeof URL_SETTINGS)[number][1], string>;
  for (const [name, field] of URL_SETTINGS) {
    const value = read(name);
    if (value && !isWebUrl(value)) problems.push(`${name} must be an http(s) URL, not "${value}"`);
    urls[field] = value;
  }

  const firebase = parseFirebaseConfig(read("FIREBASE_CONFIG"), problems);
  if (backend === "firebase" && !firebase && !problems.some((p) => p.startsWith("FIREBASE_CONFIG"))) {
    problems.push(
      'BACKEND=firebase needs FIREBASE_CONFIG, the Firebase web app config as JSON ({"apiKey":…,"projectId":…,"appId":…})',
    );
  }

  const firebaseEmulators = readFirebaseEmulators(read("FIREBASE_EMULATORS"), backend, firebase, problems);

  const googleMapsApiKey = read("GOOGLE_MAPS_API_KEY");
  if (googleMapsApiKey && !/^[A-Za-z0-9_-]+$/.test(googleMapsApiKey)) {
    // The value itself is a secret: name the problem, never the key.
    problems.push("GOOGLE_MAPS_API_KEY holds characters an API key cannot have");
  }

  const googleMapsApiUrl = readMapsApiUrl(read("GOOGLE_MAPS_API_URL"), problems);

  const live: LiveLimits = {
    socketsPerAddress:
      readCount(read("LIVE_SOCKETS_PER_IP"), "LIVE_SOCKETS_PER_IP", problems) ?? DEFAULT_LIVE_LIMITS.socketsPerAddress,
    watchesPerSocket:
      readCount(read("LIVE_DOCS_PER_SOCKET"), "LIVE_DOCS_PER_SOCKET", problems) ?? DEFAULT_LIVE_LIMITS.watchesPerSocket,
  };

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port,
    host,
    dataDir: path.resolve(cwd, read("DATA_DIR") || "./data"),
    backend,
    logLevel,
    trustProxy: trustProxyText === "true",
    googleMapsApiKey,
    googleMapsApiUrl,
    distDir: path.join(repoRoot, "dist"),
    live,
    client: {
      backend,
      supportEmail,
      adUnitId: read("AD_UNIT_ID"),
      ...urls,
      firebase,
      firebaseEmulators,
    },
  };
}

/** A whole number of at least 1, or undefined when the setting is empty. */
function readCount(text: string, name: string, problems: string[]): number | undefined {
  if (text === "") return undefined;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (value < 1) {
    problems.push(`${name} must be a whole number of at least 1, not "${text}"`);
    return undefined;
  }
  return value;
}

function isWebUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

function parseFirebaseConfig(text: string, problems: string[]): FirebaseWebConfig | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    problems.push("FIREBASE_CONFIG is not valid JSON");
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    problems.push("FIREBASE_CONFIG must be a JSON object");
    return null;
  }
  const record = value as Record<string, unknown>;
  const missing = ["apiKey", "projectId", "appId"].filter((key) => typeof record[key] !== "string" || !record[key]);
  if (missing.length > 0) {
    problems.push(`FIREBASE_CONFIG lacks ${missing.join(", ")}`);
    return null;
  }
  const optional = ["authDomain", "storageBucket", "messagingSenderId", "measurementId"];
  const wrong = optional.filter((key) => record[key] !== undefined && typeof record[key] !== "string");
  if (wrong.length > 0) {
    problems.push(`FIREBASE_CONFIG: ${wrong.join(", ")} must be text`);
    return null;
  }
  const config: FirebaseWebConfig = {
    apiKey: record.apiKey as string,
    projectId: record.projectId as string,
    appId: record.appId as string,
  };
  for (const key of optional) {
    if (typeof record[key] === "string") (config as unknown as Record<string, string>)[key] = record[key];
  }
  return config;
}

/**
 * The key goes with every forwarded request, so it goes only to Google or, for tests, to a
 * stand-in on this machine; never to another host that one setting could name.
 */
function readMapsApiUrl(text: string, problems: string[]): string {
  if (!text) return GOOGLE_MAPS_API_ORIGIN;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  const origin = url?.origin ?? "";
  const loopback = url !== null && /^https?:$/.test(url.protocol) && isLoopbackHost(url.hostname);
  if (origin !== GOOGLE_MAPS_API_ORIGIN && !loopback) {
    problems.push(`GOOGLE_MAPS_API_URL must be ${GOOGLE_MAPS_API_ORIGIN} or an address on this machine, not "${text}"`);
    return GOOGLE_MAPS_API_ORIGIN;
  }
  return origin;
}

const isLoopbackHost = (hostname: string): boolean => listensOnLoopbackOnly(hostname) || hostname === "[::1]";

/** Whether the server can be reached only from this machine when it listens on `host`. */
export function listensOnLoopbackOnly(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Emulators stand in for Google's services only for a "demo-" project, which never reaches
 * Google: a real project's users could otherwise be sent to a local emulator by one setting.
 */
function readFirebaseEmulators(
  text: string,
  backend: Backend,
  firebase: FirebaseWebConfig | null,
  problems: string[],
): FirebaseEmulators | null {
  if (!text) return null;
  const parsed = parseFirebaseEmulators(text);
  if (!parsed.ok) {
    problems.push(...parsed.problems.map((p) => `FIREBASE_EMULATORS: ${p}`));
    return null;
  }
  if (backend !== "firebase") {
    problems.push("FIREBASE_EMULATORS needs BACKEND=firebase");
    return null;
  }
  if (firebase && !isDemoProject(firebase.projectId)) {
    problems.push(
      `FIREBASE_EMULATORS is accepted only with a "demo-" project id in FIREBASE_CONFIG, not "${firebase.projectId}"`,
    );
    return null;
  }
  return Object.keys(parsed.emulators).length > 0 ? parsed.emulators : null;
}

/** The address a person opens in a browser. */
export function publicAddress(host: string, port: number): string {
  const loopback = ["127.0.0.1", "localhost", "0.0.0.0", "::", "::1"].includes(host);
  const shown = loopback ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

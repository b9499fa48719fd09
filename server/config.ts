import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type DeploymentSettings, parseDeploymentSettings } from "../common/settings/deployment";
import { parseTable } from "../common/settings/parsers";
import { SERVER_SETTINGS } from "../common/settings/server";

export { listensOnLoopbackOnly } from "../common/settings/parsers";

import type { LiveLimits } from "./store/live_connection";

type Backend = DeploymentSettings["backend"];

/**
 * What the server hands to every page it serves (written into index.html): the app's own
 * deployment settings. Server-only settings, secrets among them, are never among them.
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
  /** Tests only: the one loopback origin that Web Push subscriptions may name; empty otherwise. */
  webPushTestOrigin: string;
  /** Firebase backend: the service-account key file the server joins browsers' tokens to the push topic with. A secret. */
  firebaseServiceAccount: string;
  client: ClientSettings;
}

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Voyana cannot start, the settings are wrong:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "ConfigError";
  }
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the settings from the environment (common/settings/ holds their table). Every problem
 * is collected, so one start names all of them instead of failing on the first.
 */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const problems: string[] = [];
  const texts = (name: string) => env[name];
  const settings = parseTable(SERVER_SETTINGS, texts, problems);
  const client = parseDeploymentSettings(texts, problems);
  const serviceAccount = settings.fcmServiceAccount ? path.resolve(cwd, settings.fcmServiceAccount) : "";
  if (serviceAccount && !existsSync(serviceAccount)) {
    // A path, not the key: naming it gives nothing away.
    problems.push(`FCM_SERVICE_ACCOUNT names no file: "${settings.fcmServiceAccount}"`);
  }
  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port: settings.port,
    host: settings.host,
    dataDir: path.resolve(cwd, settings.dataDir),
    backend: client.backend,
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    googleMapsApiKey: settings.googleMapsApiKey,
    googleMapsApiUrl: settings.googleMapsApiUrl,
    distDir: path.join(repoRoot, "dist"),
    live: { socketsPerAddress: settings.liveSocketsPerIp, watchesPerSocket: settings.liveDocsPerSocket },
    webPushTestOrigin: settings.webPushTestOrigin,
    firebaseServiceAccount: serviceAccount,
    client,
  };
}

/** The address a person opens in a browser. */
export function publicAddress(host: string, port: number): string {
  const loopback = ["127.0.0.1", "localhost", "0.0.0.0", "::", "::1"].includes(host);
  const shown = loopback ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

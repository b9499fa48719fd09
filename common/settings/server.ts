/*
 * Ties each variable name and default text to the parser that turns the text into a value. The two
 * parsers defined here restrict which origin a URL may name; the others come from ./parsers. The
 * table is plain data that parseTable can walk, giving each parser trimmed text, or the default
 * when that is empty. Bad input comes back as a result, not an exception, so one pass can gather
 * the problems of several settings.
 */
import { GOOGLE_MAPS_API_ORIGIN } from "../maps/api";
import {
  anyText,
  apiKeyOrNone,
  count,
  hostName,
  listensOnLoopbackOnly,
  oneOf,
  type Parsed,
  portNumber,
  setting,
  trueOrFalse,
} from "./parsers";

/** Google's origin, or a stand-in on this machine (tests): the key is sent nowhere else. */
function mapsApiOrigin(text: string, name: string): Parsed<string> {
  // The default is "", and parseSetting parses it again after a wrong text, so refusing it here
  // would throw there.
  if (text === "") return { ok: true, value: GOOGLE_MAPS_API_ORIGIN };
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  // URL keeps the brackets of an IPv6 hostname, so "[::1]" does not match the helper's "::1" and
  // is compared separately.
  const loopback =
    url !== null && /^https?:$/.test(url.protocol) && (listensOnLoopbackOnly(url.hostname) || url.hostname === "[::1]");
  if (url !== null && (url.origin === GOOGLE_MAPS_API_ORIGIN || loopback)) return { ok: true, value: url.origin };
  return {
    ok: false,
    problems: [`${name} must be ${GOOGLE_MAPS_API_ORIGIN} or an address on this machine, not "${text}"`],
  };
}

/** "http://127.0.0.1:PORT" and the like: an origin alone, on this machine; or none. */
function loopbackOriginOrNone(text: string, name: string): Parsed<string> {
  if (text === "") return { ok: true, value: "" };
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  // Brackets are stripped so that "[::1]" reaches the helper as "::1"; a failed parse gives "",
  // which is no loopback host.
  const host = url?.hostname.replace(/^\[(.*)\]$/, "$1") ?? "";
  if (url !== null && /^https?:$/.test(url.protocol) && url.origin === text && listensOnLoopbackOnly(host)) {
    return { ok: true, value: text };
  }
  return { ok: false, problems: [`${name} must be an http(s) origin on a loopback address, not "${text}"`] };
}

/**
 * Settings only the server reads. Never sent to a client: secrets belong here, and the app's
 * code never imports this file. Settings sent to the app are in ./deployment.ts.
 */
export const SERVER_SETTINGS = {
  port: setting({ name: "PORT", default: "8080", parse: portNumber, meaning: "port the server listens on" }),
  host: setting({ name: "HOST", default: "127.0.0.1", parse: hostName, meaning: "address it listens on" }),
  dataDir: setting({
    name: "DATA_DIR",
    default: "./data",
    parse: anyText,
    meaning: "local backend: the SQLite store, accounts, session secret and uploads",
  }),
  logLevel: setting({
    name: "LOG_LEVEL",
    default: "info",
    parse: oneOf(["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const),
    meaning: "how much the server logs (JSON lines on stdout)",
  }),
  trustProxy: setting({
    name: "TRUST_PROXY",
    default: "false",
    parse: trueOrFalse,
    meaning: "behind a TLS proxy: client address and scheme from its X-Forwarded-* headers",
  }),
  liveSocketsPerIp: setting({
    name: "LIVE_SOCKETS_PER_IP",
    default: "32",
    parse: count,
    meaning: "local backend: live sockets one client address may hold open",
  }),
  liveDocsPerSocket: setting({
    name: "LIVE_DOCS_PER_SOCKET",
    default: "1000",
    parse: count,
    meaning: "local backend: documents one live socket may watch",
  }),
  googleMapsApiKey: setting({
    name: "GOOGLE_MAPS_API_KEY",
    default: "",
    parse: apiKeyOrNone,
    meaning: "secret: the key of Google's Places and Directions web APIs",
  }),
  googleMapsApiUrl: setting({
    name: "GOOGLE_MAPS_API_URL",
    default: "",
    parse: mapsApiOrigin,
    meaning: "where the maps requests go with the key: Google, or a stand-in on loopback for tests",
  }),
  fcmServiceAccount: setting({
    name: "FCM_SERVICE_ACCOUNT",
    default: "",
    parse: anyText,
    meaning: "firebase backend, secret: the service-account key file that joins browsers to the push topic",
  }),
  webPushTestOrigin: setting({
    name: "WEB_PUSH_TEST_ORIGIN",
    default: "",
    parse: loopbackOriginOrNone,
    meaning: "tests only: the one loopback origin a Web Push subscription may name",
  }),
} as const;

import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
import { EMULATED_SERVICES, emulatorOrigin } from "../common/firebase_emulators";
import type { ServerConfig } from "./config";
import type { EarlyAnswers } from "./http/early_answers";
import { builtInlineScriptHashes } from "./inline_scripts";

type Directives = Record<string, Iterable<string | ((req: IncomingMessage) => string)> | null>;

const VIDEO_FRAMES = ["https://www.youtube-nocookie.com", "https://www.youtube.com", "https://player.vimeo.com"];
// Vimeo's HLS playlists and segments, which hls.js fetches for the app's own video player (the
// player's configuration itself comes through this server).
const VIDEO_CONNECT = ["https://player.vimeo.com", "https://*.vimeocdn.com"];

/**
 * Hosts the Firebase web SDK talks to: Firestore, Auth (identity toolkit, secure token) and Storage
 * live under googleapis.com; Analytics loads gtag and posts beacons.
 */
const FIREBASE_CONNECT = [
  "https://*.googleapis.com",
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
  "https://*.googletagmanager.com",
];
// Auth's popup and redirect helpers load gapi; Analytics loads gtag.js.
const FIREBASE_SCRIPTS = ["https://apis.google.com", "https://www.googletagmanager.com"];

/** ws:// and wss:// of the page's own host, for the live channel (older engines do not count them as 'self'). */
function sameHostSockets(req: IncomingMessage): string {
  const host = req.headers.host ?? "";
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return "";
  return `ws://${host} wss://${host}`;
}

function originOf(url: string): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The Content-Security-Policy: only what the app loads, for the backend it runs with. */
function contentSecurityPolicy(config: ServerConfig): Directives {
  const firebase = config.backend === "firebase" ? config.client.firebase : null;
  const connect: Array<string | ((req: IncomingMessage) => string)> = ["'self'", sameHostSockets, ...VIDEO_CONNECT];
  const mapStyle = originOf(config.client.mapStyleUrl);
  if (mapStyle) connect.push(mapStyle);
  const scripts = ["'self'", ...builtInlineScriptHashes(config.distDir)];
  const frames = [...VIDEO_FRAMES];
  const pictures = ["'self'", "data:", "blob:", "https:"];
  // The local account picker opens in a frame over the app when a popup window is blocked.
  if (config.backend === "local") frames.push("'self'");
  if (firebase) {
    connect.push(...FIREBASE_CONNECT);
    scripts.push(...FIREBASE_SCRIPTS);
    frames.push(`https://${firebase.authDomain || `${firebase.projectId}.firebaseapp.com`}`);
    const emulators = config.client.firebaseEmulators ?? {};
    for (const service of EMULATED_SERVICES) {
      const address = emulators[service];
      if (address) connect.push(emulatorOrigin(address));
    }
    // Storage's download addresses point at its emulator, on plain http.
    if (emulators.storage) pictures.push(emulatorOrigin(emulators.storage));
  }
  return {
    "default-src": ["'self'"],
    "script-src": scripts,
    // Style sheets come only from our own files. Style attributes stay allowed: React, the carousel
    // and the map set element styles, and article bodies keep their authors' inline styles.
    "style-src": ["'self'"],
    "style-src-attr": ["'unsafe-inline'"],
    "font-src": ["'self'", "data:"],
    // Content pictures come from anywhere on https (the store holds their URLs).
    "img-src": pictures,
    "media-src": ["'self'", "blob:", "https:"],
    "connect-src": connect,
    "frame-src": frames,
    "worker-src": ["'self'", "blob:"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'self'"],
    // A deployment may run on plain http inside a network; forcing https would break every request there.
    "upgrade-insecure-requests": null,
  };
}

export function helmetOptions(config: ServerConfig): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // Firebase's sign-in popup talks back to the page that opened it.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    // Pictures of this server may be shown by the Android shell's own origin.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    // Sent by `installSecurityHeaders` only where the request really came over TLS.
    strictTransportSecurity: false,
  };
}

/** One year, the subdomains too: the common form, and what the header means on a plain http answer is nothing. */
export const HSTS = "max-age=31536000; includeSubDomains";

/** Distinct Host headers whose security headers are kept; a client names any host it likes. */
const KEPT_HOSTS = 32;

/**
 * The headers of every answer under /api/: JSON read by the app's own scripts, never a page, so
 * nothing may load from it, frame it or sniff it into something else, and only this origin's
 * pages may embed it. The page-only headers (the app's policy, the opener and referrer policies,
 * the legacy page switches) have nothing to act on there.
 */
export const API_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "cross-origin-resource-policy": "same-origin",
};

const API_OVER_TLS = { ...API_SECURITY_HEADERS, "strict-transport-security": HSTS };

/** Whether a request's URL names the API (its answers are JSON, never a page). */
export const isApiUrl = (url: string): boolean => url.startsWith("/api/") || url === "/api" || url.startsWith("/api?");

/**
 * The security headers on every answer, and HSTS on every answer to a request that came over
 * HTTPS: the API's set (above) under /api/, helmet's with the options above everywhere else.
 * They depend only on the settings, the request's Host (the live channel's address in the page's
 * policy) and its scheme, so each set is made once and kept.
 */
export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig, early?: EarlyAnswers): void {
  const middleware = helmet(helmetOptions(config));
  const byHost = new Map<
    string,
    { readonly plain: Record<string, string>; readonly overTls: Record<string, string> }
  >();
  app.addHook("onRequest", (request, reply, done) => {
    if (isApiUrl(request.url)) {
      reply.headers(isHttps(request) ? API_OVER_TLS : API_SECURITY_HEADERS);
      done();
      return;
    }
    const host = request.headers.host ?? "";
    let made = byHost.get(host);
    if (made === undefined) {
      const plain = headersOf(middleware, request.raw);
      made = { plain, overTls: { ...plain, "strict-transport-security": HSTS } };
      if (byHost.size < KEPT_HOSTS) byHost.set(host, made);
    }
    reply.headers(isHttps(request) ? made.overTls : made.plain);
    done();
  });
  // Early answers are API reads only.
  early?.setHeaders((request) => (cameOverTls(request, config.trustProxy) ? API_OVER_TLS : API_SECURITY_HEADERS));
}

/** `isHttps` for a request Fastify has not seen: the same answer, from the same headers. */
function cameOverTls(request: IncomingMessage, trustProxy: boolean): boolean {
  const forwarded = request.headers["x-forwarded-proto"];
  if (trustProxy && typeof forwarded === "string" && forwarded !== "") {
    const last = forwarded.lastIndexOf(",");
    return (last === -1 ? forwarded : forwarded.slice(last + 1)).trim() === "https";
  }
  return (request.socket as { encrypted?: boolean }).encrypted === true;
}

/** The headers the middleware sets for `request`, collected instead of set. */
function headersOf(middleware: ReturnType<typeof helmet>, request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  middleware(request, collector as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure !== undefined) throw failure;
  return headers;
}

/**
 * Whether the request came over TLS: cookies are then marked Secure and HSTS is sent. The server
 * speaks plain http itself, so this is only ever true behind a TLS proxy it trusts (TRUST_PROXY),
 * which names the scheme in X-Forwarded-Proto.
 */
export const isHttps = (request: FastifyRequest): boolean => request.protocol === "https";

/**
 * Browsers send cookies with a WebSocket to any site, so a live connection is accepted only from
 * a page of this server (or from a client that is not a browser page and sends no Origin).
 */
export function isSameOrigin(request: Pick<FastifyRequest, "headers">): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * A seeded fuzz pass over every route of the server (the table must name each one the server
 * has) and over the live channel's frames: malformed JSON, wrong types, huge bodies, deep
 * nesting, ids with "..", "/", NUL and odd Unicode, query parameters out of range. No answer is
 * a server error, a refused request writes nothing (neither the store nor the accounts change,
 * no file is stored), and the server still serves afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { CSRF_HEADER } from "../../../common/csrf";
import { DIRECTIONS_QUERY_KEYS, NEARBY_QUERY_KEYS, PHOTO_QUERY_KEYS } from "../../../common/maps/api";
import { VIMEO_ID, YOUTUBE_ID } from "../../../common/video";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";
import { type Rng, rngFrom } from "../../../server/content/rng";
import { runSeed, sized } from "../../support/reliability/budget";
import { deepJson, MALFORMED_JSON, pickText, randomJson, urlSegment } from "../../support/reliability/fuzz_values";
import { listRoutes } from "../../support/reliability/routes";
import { CookieJar } from "../accounts/server_fixture";

const SEED = runSeed(1804);
const PER_ROUTE = sized(40, 2_000);
const FRAMES = sized(150, 5_000);

interface FuzzRequest {
  readonly method: "GET" | "POST" | "PUT" | "DELETE" | "PATCH" | "OPTIONS";
  readonly url: string;
  readonly payload?: string | Buffer;
  readonly headers?: Record<string, string>;
  /** Sent with a signed-in user's cookies and anti-forgery token, else as a stranger. */
  readonly signedIn?: boolean;
}

const post = (url: string, payload: string | Buffer, headers: Record<string, string> = {}): FuzzRequest => ({
  method: "POST",
  url,
  payload,
  headers: { "content-type": "application/json", ...headers },
});

/** A body for a JSON route: malformed, of the wrong type, huge, deeply nested, or random. */
function jsonBody(rng: Rng, shaped: () => unknown): string {
  switch (rng.int(0, 9)) {
    case 0:
      return rng.pick(MALFORMED_JSON);
    case 1:
      return deepJson(rng.pick([100, 5_000, 100_000]), rng.chance(0.5) ? "array" : "object");
    case 2:
      return JSON.stringify(randomJson(rng));
    case 3:
      return JSON.stringify({ pad: "x".repeat(rng.pick([1_100_000, 12 * 1024 * 1024])) });
    default:
      return JSON.stringify(shaped());
  }
}

const pushEndpoint = (rng: Rng): unknown =>
  rng.pick([
    "https://127.0.0.1/push",
    "https://10.1.2.3/push/x",
    "https://[::1]/push",
    "http://192.168.0.1/push",
    "https://203.0.113.9:8443/push",
    "javascript:alert(1)",
    "file:///etc/passwd",
    pickText(rng),
    randomJson(rng, 1),
  ]);

/** The text, changed so that it never matches `pattern` (decoded as the router decodes it). */
const malformed = (text: string, pattern: RegExp): string => {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // not decodable: the router refuses it before the route
  }
  return pattern.test(decoded) ? `${text}%21` : text;
};

const someWrite = (rng: Rng): unknown => ({
  kind: rng.pick(["set", "update", "delete", "merge", pickText(rng)]),
  path: rng.chance(0.5)
    ? `${rng.pick(["places", "users", "blogs", "item_count", pickText(rng)])}/${pickText(rng)}`
    : pickText(rng),
  data: rng.chance(0.8) ? randomJson(rng, 4) : pickText(rng),
});

const someQuery = (rng: Rng): unknown => ({
  collection: rng.chance(0.6)
    ? rng.pick(["places", "blogs", "users", "places/p/comments", pickText(rng)])
    : randomJson(rng),
  filters: rng.chance(0.7)
    ? Array.from({ length: rng.int(0, 3) }, () => ({
        field: pickText(rng),
        op: rng.pick(["==", "!=", "in", "<", pickText(rng)]),
        value: rng.chance(0.2) ? Array.from({ length: rng.pick([5, 11, 1_000]) }, (_, i) => i) : randomJson(rng),
      }))
    : randomJson(rng),
  ...(rng.chance(0.6)
    ? {
        orderBy: rng.chance(0.7)
          ? { field: rng.pick(["timestamp", pickText(rng)]), descending: randomJson(rng, 0) }
          : randomJson(rng),
      }
    : {}),
  ...(rng.chance(0.6) ? { limit: rng.pick([-1, 0, 1.5, 2 ** 31, 1e12, Number.MAX_SAFE_INTEGER, "10", null]) } : {}),
  ...(rng.chance(0.4) ? { startAfter: rng.chance(0.5) ? [randomJson(rng)] : randomJson(rng) } : {}),
});

/** A value for a query parameter: hostile text, or a number out of any sensible range. */
const paramValue = (rng: Rng): string =>
  rng.chance(0.6)
    ? urlSegment(rng)
    : rng.pick([
        "-1",
        "0",
        "1e309",
        "NaN",
        "99999999999999999999",
        "-90.0001,180.0001",
        "91,0",
        "1,2,3",
        "true",
        "%2C",
      ]);

const queryString = (rng: Rng, names: readonly string[]): string => {
  const pairs = Array.from(
    { length: rng.int(0, 4) },
    () => `${rng.pick([...names, urlSegment(rng)])}=${paramValue(rng)}`,
  );
  return pairs.length === 0 ? "" : `?${pairs.join("&")}`;
};

const page =
  (path: string, params: readonly string[] = []) =>
  (rng: Rng): FuzzRequest => ({
    method: "GET",
    url: `${path}${queryString(rng, params)}`,
    headers: rng.chance(0.5)
      ? {
          "accept-language": pickText(rng).replace(/[^\t\x20-\x7e]/g, "?"),
          "accept-encoding": rng.pick(["br;q=2", "*", "x-unknown", ""]),
        }
      : {},
    signedIn: rng.chance(0.5),
  });

/** Every route, by the name Fastify gives it, and how to make one hostile request to it. */
const ROUTES: Readonly<Record<string, (rng: Rng) => FuzzRequest>> = {
  "GET /": page("/"),
  "GET /index.html": page("/index.html"),
  // The built app's files, and the app's own addresses answered with its page.
  "GET /*": (rng) => ({
    method: "GET",
    url: `/${rng.pick(["assets/", "", "places/", "..%2f"])}${Array.from({ length: rng.int(1, 4) }, () => urlSegment(rng)).join("/")}`,
  }),
  "GET /about": page("/about", ["lang"]),
  "GET /privacy-policy": page("/privacy-policy", ["lang"]),
  "GET /own-page.css": page("/own-page.css"),
  "GET /api/health": page("/api/health"),
  "GET /api/ads/house": page("/api/ads/house", ["unit", "lang"]),
  "GET /media/ads/house.svg": page("/media/ads/house.svg", ["w", "h"]),
  "GET /api/auth/session": page("/api/auth/session"),
  "GET /auth/picker": page("/auth/picker", ["provider", "mode"]),
  "GET /auth/picker.js": page("/auth/picker.js"),
  "GET /auth/picker.css": page("/auth/picker.css"),
  "GET /api/live": page("/api/live"),
  "GET /api/docs/*": (rng) => ({
    method: "GET",
    url: `/api/docs/${Array.from({ length: rng.pick([1, 2, 3, 4, 5, 200]) }, () => urlSegment(rng)).join("/")}`,
    signedIn: rng.chance(0.5),
  }),
  "GET /api/query": (rng) => ({
    method: "GET",
    url: `/api/query${rng.chance(0.1) ? queryString(rng, ["q"]) : `?q=${encodeURIComponent(jsonBody(rng, () => someQuery(rng)).slice(0, 60_000))}`}`,
    signedIn: rng.chance(0.5),
  }),
  "GET /media/:kind/:id/:file": (rng) => ({
    method: "GET",
    url: `/media/${rng.pick(["places", "blogs", "states", urlSegment(rng)])}/${rng.pick(["1", "99999999999999999999", urlSegment(rng)])}/${rng.pick(["1.svg", "0.svg", "-1.svg", "1e9.svg", urlSegment(rng)])}`,
  }),
  "GET /uploads/:name": (rng) => ({
    method: "GET",
    // Names shaped like a stored picture's smaller copy, with widths offered and not.
    url: `/uploads/${rng.pick([
      urlSegment(rng),
      `${"0".repeat(16)}-${"f".repeat(32)}-w${rng.pick(["64", "512", "0", "-1", "1e9", urlSegment(rng)])}.webp`,
      `${urlSegment(rng)}-w128.webp`,
    ])}`,
  }),
  // Video lookups. A well-formed id would be looked up at YouTube or Vimeo, which this offline pass
  // never reaches; those ids go through the video routes' own tests with recorded replies.
  "GET /api/video/youtube/:id/streams": (rng) => ({
    method: "GET",
    url: `/api/video/youtube/${malformed(urlSegment(rng), YOUTUBE_ID)}/streams${queryString(rng, ["lang"])}`,
  }),
  "GET /api/video/vimeo/:id/config": (rng) => ({
    method: "GET",
    url: `/api/video/vimeo/${malformed(rng.pick([urlSegment(rng), "-1", "1e9", "9".repeat(16)]), VIMEO_ID)}/config`,
  }),
  "GET /videos/voyana-demo.webm": (rng) => ({
    method: "GET",
    url: `/videos/voyana-demo.webm${queryString(rng, ["t"])}`,
    headers: {
      range: rng.pick([
        "bytes=0-",
        "bytes=-1",
        "bytes=99999999999-",
        "bytes=5-1",
        "bytes=0-1,2-3,4-5",
        pickText(rng).replace(/[^\x20-\x7e]/g, ""),
      ]),
    },
  }),
  // Web Push subscriptions. Endpoints are IP literals or not addresses at all, so the server's
  // check refuses them without a name lookup: this pass stays on this machine.
  "GET /api/push/web-push-key": page("/api/push/web-push-key"),
  "POST /api/push/web-push/subscribe": (rng) =>
    post(
      "/api/push/web-push/subscribe",
      jsonBody(rng, () => ({
        topic: rng.pick(["all", pickText(rng), randomJson(rng, 1)]),
        subscription: rng.chance(0.8)
          ? {
              endpoint: pushEndpoint(rng),
              keys: rng.chance(0.7) ? { p256dh: pickText(rng), auth: randomJson(rng, 1) } : randomJson(rng),
            }
          : randomJson(rng),
      })),
    ),
  "POST /api/push/web-push/unsubscribe": (rng) =>
    post(
      "/api/push/web-push/unsubscribe",
      jsonBody(rng, () => ({ topic: rng.pick(["all", pickText(rng)]), endpoint: pushEndpoint(rng) })),
    ),
  // The maps web APIs (answered from the demo dataset here: no key, so nothing goes to Google).
  "GET /maps/api/place/nearbysearch/json": page("/maps/api/place/nearbysearch/json", NEARBY_QUERY_KEYS),
  "GET /maps/api/directions/json": page("/maps/api/directions/json", DIRECTIONS_QUERY_KEYS),
  "GET /maps/api/place/photo": page("/maps/api/place/photo", PHOTO_QUERY_KEYS),
  "ALL /maps/api/*": (rng) => ({
    method: rng.pick(["GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS"] as const),
    url: `/maps/api/${Array.from({ length: rng.int(1, 3) }, () => urlSegment(rng)).join("/")}${queryString(rng, ["key", "location"])}`,
    ...(rng.chance(0.3)
      ? { payload: jsonBody(rng, () => randomJson(rng)), headers: { "content-type": "application/json" } }
      : {}),
  }),
  "POST /api/commit": (rng) => ({
    ...post(
      "/api/commit",
      jsonBody(rng, () =>
        rng.chance(0.8)
          ? { writes: Array.from({ length: rng.pick([1, 2, 3, 501]) }, () => someWrite(rng)) }
          : randomJson(rng),
      ),
    ),
    signedIn: rng.chance(0.8),
  }),
  "POST /api/auth/accounts": (rng) =>
    post(
      "/api/auth/accounts",
      jsonBody(rng, () => ({
        provider: rng.pick(["google", "facebook", pickText(rng)]),
        name: rng.chance(0.5) ? pickText(rng) : randomJson(rng),
        email: rng.pick([pickText(rng), `${pickText(rng)}@example.test`, randomJson(rng)]),
      })),
    ),
  "POST /api/auth/sign-in": (rng) =>
    post(
      "/api/auth/sign-in",
      jsonBody(rng, () => ({ provider: rng.pick(["google", pickText(rng)]), uid: randomJson(rng) })),
    ),
  "POST /api/auth/sign-out": (rng) => ({
    ...post(
      "/api/auth/sign-out",
      jsonBody(rng, () => randomJson(rng)),
    ),
    signedIn: false,
  }),
  "POST /api/uploads/profile-picture": (rng) => ({
    method: "POST",
    url: "/api/uploads/profile-picture",
    payload: rng.pick([
      Buffer.alloc(0),
      Buffer.from(pickText(rng)),
      Buffer.concat([Buffer.from("<svg onload=alert(1)>"), Buffer.alloc(rng.pick([10, 3 * 1024 * 1024]))]),
      Buffer.from(jsonBody(rng, () => randomJson(rng))),
    ]),
    headers: {
      "content-type": rng.pick([
        "image/png",
        "image/svg+xml",
        "text/html",
        "application/json",
        "multipart/form-data; boundary=x",
        pickText(rng).replace(/[^\x20-\x7e]/g, ""),
      ]),
    },
    signedIn: rng.chance(0.7),
  }),
};

let app: FastifyInstance;
let dataDir: string;
let baseUrl: string;
const user = new CookieJar();

/** Changes whenever another connection commits to the file, so it notices any write of the server. */
function writeCounter(file: string): () => number {
  const db = new Database(file, { readonly: true });
  const statement = db.prepare("PRAGMA data_version").pluck();
  afterAll(() => db.close());
  return () => statement.get() as number;
}

let storeVersion: () => number;
let accountsVersion: () => number;
const uploads = () => readdirSync(join(dataDir, "data", "uploads")).length;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "voyana-fuzz-"));
  // A built app in miniature: the unit pass runs before the build.
  const distDir = join(dataDir, "dist");
  mkdirSync(distDir);
  writeFileSync(
    join(distDir, "index.html"),
    "<!doctype html><html><head><!--voyana-config--></head><body></body></html>",
  );
  const config = {
    ...loadConfig({ LOG_LEVEL: "silent", DATA_DIR: join(dataDir, "data"), TRUST_PROXY: "true" }),
    distDir,
  };
  app = await buildServer(config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  user.take((await app.inject({ method: "GET", url: "/api/auth/session" })).headers["set-cookie"]);
  const signUp = await app.inject({
    method: "POST",
    url: "/api/auth/accounts",
    headers: { cookie: user.header(), [CSRF_HEADER]: user.csrf!, "content-type": "application/json" },
    payload: JSON.stringify({ provider: "google", name: "Fuzzy", email: null }),
  });
  expect(signUp.statusCode).toBe(200);
  user.take(signUp.headers["set-cookie"]);
  storeVersion = writeCounter(join(dataDir, "data", "store.sqlite"));
  accountsVersion = writeCounter(join(dataDir, "data", "accounts.sqlite"));
});

afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The answer, or null for a URL the request builder cannot even form (so no client could send it as such). */
async function send(request: FuzzRequest, n: number) {
  const headers: Record<string, string> = {
    "x-forwarded-for": `10.9.${(n >> 8) & 255}.${n & 255}`,
    ...request.headers,
  };
  if (request.signedIn) {
    headers.cookie = user.header();
    if (request.method === "POST") headers[CSRF_HEADER] = user.csrf!;
  }
  try {
    return await app.inject({
      method: request.method,
      url: request.url,
      headers,
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    });
  } catch (error) {
    if (error instanceof TypeError && error.message === "Invalid URL") return null;
    throw error;
  }
}

describe(`bad input (seed ${SEED})`, () => {
  it("the fuzz table names every route the server has", () => {
    expect(listRoutes(app).filter((route) => !Object.hasOwn(ROUTES, route))).toEqual([]);
  });

  it.each(Object.keys(ROUTES))(
    `%s: ${PER_ROUTE} hostile requests, no server error, a refusal writes nothing`,
    async (route) => {
      const rng = rngFrom(`fuzz-${SEED}-${route}`);
      const faults: string[] = [];
      for (let n = 0; n < PER_ROUTE; n++) {
        const request = ROUTES[route]!(rng);
        const before = { store: storeVersion(), accounts: accountsVersion(), uploads: uploads() };
        const response = await send(request, n);
        if (response === null) continue;
        const wrote =
          storeVersion() !== before.store || accountsVersion() !== before.accounts || uploads() !== before.uploads;
        const shown = `${request.method} ${request.url.slice(0, 120)} ${String(request.payload ?? "").slice(0, 120)}`;
        if (response.statusCode >= 500)
          faults.push(`${response.statusCode} for ${shown}: ${response.body.slice(0, 200)}`);
        if (response.statusCode >= 400 && wrote) faults.push(`refused with ${response.statusCode} yet wrote: ${shown}`);
      }
      expect(faults).toEqual([]);
      expect((await app.inject({ method: "GET", url: "/api/health" })).statusCode).toBe(200);
    },
    sized(60_000, 600_000),
  );

  it(`the live channel takes ${FRAMES} frames out of protocol and still serves`, async () => {
    const rng = rngFrom(`frames-${SEED}`);
    const before = storeVersion();
    const frames = (): (string | Buffer)[] => [
      Buffer.from([0, 1, 2, 255]),
      rng.pick(MALFORMED_JSON) || "{",
      JSON.stringify(randomJson(rng)),
      JSON.stringify({
        type: rng.pick(["watch", "unwatch", "snapshot", "subscribe", "unsubscribe", pickText(rng)]),
        id: randomJson(rng, 1),
        path: randomJson(rng, 1),
      }),
      JSON.stringify({ type: "watch", id: pickText(rng), path: `places/${pickText(rng)}` }),
      JSON.stringify({
        type: rng.pick(["subscribe", "unsubscribe"]),
        topic: rng.pick(["all", pickText(rng), randomJson(rng, 1)]),
      }),
      JSON.stringify({ type: "watch", id: "x".repeat(rng.pick([200, 201, 5_000])), path: "places/p1" }),
      deepJson(rng.pick([100, 10_000]), "array"),
      "x".repeat(rng.pick([1_000, 70_000])),
    ];
    let sent = 0;
    const closes: number[] = [];
    while (sent < FRAMES) {
      const socket = new WebSocket(`${baseUrl.replace("http", "ws")}/api/live`, {
        headers: { "x-forwarded-for": "10.8.0.1" },
      });
      await new Promise<void>((resolve, reject) => {
        socket.once("open", () => resolve());
        socket.once("error", reject);
      });
      const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
      for (let i = 0; i < 25 && sent < FRAMES && socket.readyState === WebSocket.OPEN; i++, sent++) {
        const frame = rng.pick(frames());
        socket.send(frame, { binary: Buffer.isBuffer(frame) });
      }
      socket.close();
      closes.push(await closed);
    }
    // Closed by this side (1000/1005), by the server for a frame too big (1009) or a policy (1008),
    // or cut (1006) when the server closed after a frame too big while this side was still sending.
    expect(closes.filter((code) => ![1000, 1005, 1006, 1008, 1009].includes(code))).toEqual([]);
    expect(storeVersion()).toBe(before);

    const socket = new WebSocket(`${baseUrl.replace("http", "ws")}/api/live`);
    const first = new Promise<string>((resolve) => socket.once("message", (data) => resolve(data.toString())));
    socket.once("open", () => socket.send(JSON.stringify({ type: "watch", id: "ok", path: "item_count/users_count" })));
    expect(JSON.parse(await first)).toMatchObject({ type: "snapshot", id: "ok" });
    socket.close();
  });
});

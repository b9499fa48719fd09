/**
 * Secrets stay on the server, and every answer carries the security headers. The server runs
 * with known fake secrets (the session-signing key and the Web Push private key in DATA_DIR,
 * the maps API key, a service account key file) and logs everything at the lowest level; one ordinary request goes to each
 * route it has, signed in and not, and neither an answer nor a log line holds a secret. The app
 * is built with the same values in the environment and its files are searched too. Behind a TLS
 * proxy (production), every answer has HSTS and every cookie is Secure; those that carry a
 * credential are HttpOnly.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { CSRF_COOKIE, CSRF_HEADER } from "../../../common/csrf";
import { buildServer } from "../../../server/app";
import { SECRET_FILE } from "../../../server/auth/secret";
import { loadConfig, repoRoot } from "../../../server/config";
import { VAPID_FILE } from "../../../server/push/vapid_keys";
import { TINY_PICTURES } from "../../support/pictures";
import { listRoutes } from "../../support/reliability/routes";
import { CookieJar } from "../accounts/server_fixture";

const SESSION_SECRET = Buffer.alloc(32, 0x5a).toString("base64url");
const MAPS_KEY = "AIzaSyFAKE_maps_key_for_tests_0123456789";
const VAPID = generateVAPIDKeys();
const SERVICE_ACCOUNT = {
  type: "service_account",
  project_id: "voyana-test",
  private_key_id: "fakekeyid0123456789abcdef0123456789abcdef",
  private_key:
    "-----BEGIN PRIVATE KEY-----\nMIIFAKEPRIVATEKEYFORTESTSONLYdontuse0123456789\n-----END PRIVATE KEY-----\n",
  client_email: "fake-admin@voyana-test.iam.gserviceaccount.com",
};
/** Texts that must never leave the server: each secret, and the part of each that would show in any form. */
const SECRETS: Readonly<Record<string, string>> = {
  "session secret": SESSION_SECRET,
  "session secret (hex)": Buffer.from(SESSION_SECRET, "base64url").toString("hex"),
  "maps API key": MAPS_KEY,
  "service account private key": "MIIFAKEPRIVATEKEYFORTESTSONLY",
  "service account key id": SERVICE_ACCOUNT.private_key_id,
  "Web Push private key": VAPID.privateKey,
};

const folder = mkdtempSync(join(tmpdir(), "voyana-secrets-"));
const credentialsFile = join(folder, "service-account.json");
writeFileSync(credentialsFile, JSON.stringify(SERVICE_ACCOUNT));
const SECRET_ENV = {
  GOOGLE_MAPS_API_KEY: MAPS_KEY,
  SESSION_SECRET,
  GOOGLE_APPLICATION_CREDENTIALS: credentialsFile,
  FIREBASE_SERVICE_ACCOUNT: JSON.stringify(SERVICE_ACCOUNT),
};
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Ordinary {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly body?: unknown;
  readonly raw?: { type: string; bytes: Buffer };
}

const PNG = TINY_PICTURES.png;

/** One ordinary request per route, by the name Fastify gives it. */
const ORDINARY: Readonly<Record<string, Ordinary>> = {
  "GET /": { method: "GET", url: "/" },
  "GET /index.html": { method: "GET", url: "/index.html" },
  "GET /*": { method: "GET", url: "/assets/app.js" },
  "GET /about": { method: "GET", url: "/about" },
  "GET /privacy-policy": { method: "GET", url: "/privacy-policy" },
  "GET /own-page.css": { method: "GET", url: "/own-page.css" },
  "GET /api/health": { method: "GET", url: "/api/health" },
  "GET /api/ads/house": { method: "GET", url: "/api/ads/house" },
  "GET /media/ads/house.svg": { method: "GET", url: "/media/ads/house.svg" },
  "GET /api/auth/session": { method: "GET", url: "/api/auth/session" },
  "GET /auth/picker": { method: "GET", url: "/auth/picker?provider=google" },
  "GET /auth/picker.js": { method: "GET", url: "/auth/picker.js" },
  "GET /auth/picker.css": { method: "GET", url: "/auth/picker.css" },
  "GET /api/live": { method: "GET", url: "/api/live" },
  "GET /api/docs/*": { method: "GET", url: "/api/docs/item_count/users_count" },
  "GET /api/query": {
    method: "GET",
    url: `/api/query?q=${encodeURIComponent(JSON.stringify({ collection: "places", filters: [], limit: 2 }))}`,
  },
  "GET /media/:kind/:id/:file": { method: "GET", url: "/media/places/1/1.svg" },
  "GET /uploads/:name": { method: "GET", url: "/uploads/0123456789abcdef-0123456789abcdef0123456789abcdef.png" },
  "GET /maps/api/place/nearbysearch/json": {
    method: "GET",
    url: "/maps/api/place/nearbysearch/json?location=15.5,73.8&radius=3000&type=hotel&keyword=hotel&key=client",
  },
  "GET /maps/api/directions/json": {
    method: "GET",
    url: "/maps/api/directions/json?origin=15.5,73.8&destination=15.6,73.9&mode=driving&key=client",
  },
  "GET /maps/api/place/photo": {
    method: "GET",
    url: "/maps/api/place/photo?maxwidth=400&photo_reference=abc&key=client",
  },
  "ALL /maps/api/*": { method: "GET", url: "/maps/api/geocode/json?address=x" },
  // Ids the routes refuse: a well-formed one would go to YouTube or Vimeo, out of reach here.
  "GET /api/video/youtube/:id/streams": { method: "GET", url: "/api/video/youtube/not-an-id/streams" },
  "GET /api/video/vimeo/:id/config": { method: "GET", url: "/api/video/vimeo/x1/config" },
  "GET /videos/voyana-demo.webm": { method: "GET", url: "/videos/voyana-demo.webm" },
  "GET /api/push/web-push-key": { method: "GET", url: "/api/push/web-push-key" },
  // An endpoint on loopback is refused without a name lookup.
  "POST /api/push/web-push/subscribe": {
    method: "POST",
    url: "/api/push/web-push/subscribe",
    body: { topic: "all", subscription: { endpoint: "https://127.0.0.1/push", keys: { p256dh: "x", auth: "y" } } },
  },
  "POST /api/push/web-push/unsubscribe": {
    method: "POST",
    url: "/api/push/web-push/unsubscribe",
    body: { topic: "all", endpoint: "https://127.0.0.1/push" },
  },
  "POST /api/commit": { method: "POST", url: "/api/commit", body: { writes: [] } },
  "POST /api/auth/accounts": { method: "POST", url: "/api/auth/accounts", body: { provider: "google", name: "Eve" } },
  "POST /api/auth/sign-in": { method: "POST", url: "/api/auth/sign-in", body: { provider: "google", uid: "nobody" } },
  "POST /api/auth/sign-out": { method: "POST", url: "/api/auth/sign-out", body: {} },
  "POST /api/uploads/profile-picture": {
    method: "POST",
    url: "/api/uploads/profile-picture",
    raw: { type: "image/png", bytes: PNG },
  },
};

interface Exchange {
  readonly route: string;
  readonly url: string;
  readonly status: number;
  readonly headers: Record<string, string | string[] | number | undefined>;
  readonly body: string;
}

/**
 * A stand-in for Google's maps web APIs on loopback, which the server forwards to with the key.
 * It answers every request with the address it was asked for, key included, as an upstream
 * error page might: the server must not pass that on.
 */
const forwarded: string[] = [];
const upstream = createServer((request, response) => {
  forwarded.push(request.url ?? "");
  const echoed = JSON.stringify({ status: "REQUEST_DENIED", error_message: `bad request ${request.url}` });
  if (request.url?.startsWith("/maps/api/place/photo")) {
    response.writeHead(200, { "content-type": "image/png" }).end(PNG);
  } else {
    response.writeHead(200, { "content-type": "application/json" }).end(echoed);
  }
});
let upstreamUrl = "";
beforeAll(async () => {
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

/** A server on its own data folder with the secrets set; every log line at trace level kept. */
async function startWithSecrets(extra: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(folder, "data-"));
  writeFileSync(join(dataDir, SECRET_FILE), SESSION_SECRET, { mode: 0o600 });
  writeFileSync(join(dataDir, VAPID_FILE), JSON.stringify(VAPID), { mode: 0o600 });
  const distDir = join(dataDir, "dist");
  mkdirSync(join(distDir, "assets"), { recursive: true });
  writeFileSync(
    join(distDir, "index.html"),
    "<!doctype html><html><head><!--voyana-config--></head><body></body></html>",
  );
  writeFileSync(join(distDir, "assets", "app.js"), "console.log('app');");
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const config = {
    ...loadConfig({ ...SECRET_ENV, GOOGLE_MAPS_API_URL: upstreamUrl, LOG_LEVEL: "trace", DATA_DIR: dataDir, ...extra }),
    distDir,
  };
  const app = await buildServer(config, { logStream });
  return { app, logs };
}

/** Every route once as a guest and once signed in (after an upload and a commit of the own user document). */
async function exchangeAll(app: FastifyInstance, headers: Record<string, string> = {}): Promise<Exchange[]> {
  const exchanges: Exchange[] = [];
  for (const signedIn of [false, true]) {
    const jar = new CookieJar();
    const send = async (route: string, request: Ordinary) => {
      const sent: Record<string, string> = { ...headers };
      if (jar.cookies.size > 0) sent.cookie = jar.header();
      if (request.method === "POST" && jar.csrf) sent[CSRF_HEADER] = jar.csrf;
      if (request.raw) sent["content-type"] = request.raw.type;
      else if (request.body !== undefined) sent["content-type"] = "application/json";
      const response = await app.inject({
        method: request.method,
        url: request.url,
        headers: sent,
        ...(request.raw
          ? { payload: request.raw.bytes }
          : request.body === undefined
            ? {}
            : { payload: JSON.stringify(request.body) }),
      });
      jar.take(response.headers["set-cookie"]);
      exchanges.push({
        route,
        url: request.url,
        status: response.statusCode,
        headers: response.headers,
        body: response.body,
      });
    };
    await send("GET /api/auth/session", ORDINARY["GET /api/auth/session"]!);
    if (signedIn) await send("POST /api/auth/accounts", ORDINARY["POST /api/auth/accounts"]!);
    for (const [route, request] of Object.entries(ORDINARY)) {
      if (signedIn && route === "POST /api/auth/sign-out") continue;
      await send(route, request);
    }
    await send("a missing page", { method: "GET", url: "/api/nothing-here" });
    await send("a refused write", {
      method: "POST",
      url: "/api/commit",
      body: { writes: [{ kind: "set", path: "places/x", data: {} }] },
    });
  }
  return exchanges;
}

const leaks = (text: string): string[] =>
  Object.entries(SECRETS)
    .filter(([, s]) => text.includes(s))
    .map(([name]) => name);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe("secrets", () => {
  let exchanges: Exchange[];
  let logs: string[];
  beforeAll(async () => {
    const started = await startWithSecrets();
    try {
      expect(listRoutes(started.app).filter((route) => !Object.hasOwn(ORDINARY, route))).toEqual([]);
      exchanges = await exchangeAll(started.app);
    } finally {
      await started.app.close();
    }
    logs = started.logs;
  });

  it("appear in no answer, head or body", () => {
    const found = exchanges.flatMap((e) =>
      leaks(`${JSON.stringify(e.headers)}\n${e.body}`).map((s) => `${e.route}: ${s}`),
    );
    expect(found).toEqual([]);
    // The run did what it meant to: it signed in and uploaded, and the maps key went to "Google".
    expect(exchanges.find((e) => e.route === "POST /api/uploads/profile-picture" && e.status === 201)).toBeDefined();
    expect(forwarded.filter((url) => url.includes(`key=${MAPS_KEY}`)).length).toBeGreaterThanOrEqual(3);
  });

  it("appear in no log line, and neither do cookies or anti-forgery tokens", () => {
    expect(logs.length).toBeGreaterThan(20);
    expect(logs.flatMap((line) => leaks(line))).toEqual([]);
    const tokens = exchanges.flatMap((e) =>
      [e.headers["set-cookie"] ?? []].flat().map((line) => String(line).split(";")[0]!.split("=")[1]!),
    );
    expect(tokens.length).toBeGreaterThan(0);
    expect(logs.filter((line) => tokens.some((token) => token.length > 8 && line.includes(token)))).toEqual([]);
  });

  it("appear nowhere in the built app", async () => {
    const outDir = join(folder, "dist");
    const build = spawn(
      process.execPath,
      [
        join(repoRoot, "node_modules", "vite", "bin", "vite.js"),
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "error",
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, ...SECRET_ENV },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    build.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    expect(await new Promise((resolve) => build.once("exit", resolve)), output).toBe(0);
    const files = filesUnder(outDir);
    expect(files.some((file) => file.endsWith(".js"))).toBe(true);
    const found = files.flatMap((file) => leaks(readFileSync(file, "latin1")).map((s) => `${file}: ${s}`));
    expect(found).toEqual([]);
  }, 120_000);
});

describe("security headers", () => {
  it.each([
    ["plain http", {}, false],
    ["behind a TLS proxy (production)", { "x-forwarded-proto": "https", "x-forwarded-for": "203.0.113.7" }, true],
  ] as const)("on every answer, %s", async (_name, headers, https) => {
    const { app } = await startWithSecrets({ TRUST_PROXY: "true", LOG_LEVEL: "silent" });
    let exchanges: Exchange[];
    try {
      exchanges = await exchangeAll(app, headers);
    } finally {
      await app.close();
    }
    const problems: string[] = [];
    for (const e of exchanges) {
      const h = e.headers;
      const want: Record<string, RegExp> = e.url.startsWith("/api/")
        ? // JSON, never a page: nothing loads from it, frames it or embeds it from another origin.
          {
            "content-security-policy": /^default-src 'none'; frame-ancestors 'none'$/,
            "x-content-type-options": /^nosniff$/,
            "x-frame-options": /^DENY$/,
            "cross-origin-resource-policy": /^same-origin$/,
          }
        : {
            // The app's policy, or a stricter one that allows nothing (a picture served on its own).
            "content-security-policy":
              /default-src 'self'.*object-src 'none'.*frame-ancestors 'self'|^default-src 'none'/,
            "x-content-type-options": /^nosniff$/,
            "referrer-policy": /^strict-origin-when-cross-origin$/,
            "x-frame-options": /^SAMEORIGIN$/,
            "cross-origin-opener-policy": /^same-origin-allow-popups$/,
          };
      for (const [name, pattern] of Object.entries(want)) {
        if (!pattern.test(String(h[name] ?? "")))
          problems.push(`${e.route} (${e.status}): ${name} is ${String(h[name])}`);
      }
      const hsts = h["strict-transport-security"];
      if (https ? hsts !== "max-age=31536000; includeSubDomains" : hsts !== undefined) {
        problems.push(`${e.route} (${e.status}): HSTS ${String(hsts)}`);
      }
      for (const line of [h["set-cookie"] ?? []].flat().map(String)) {
        const name = line.split("=")[0]!;
        if (/;\s*Secure/i.test(line) !== https) problems.push(`${e.route}: cookie ${name} Secure is not ${https}`);
        if (!/;\s*SameSite=(Strict|Lax)/i.test(line)) problems.push(`${e.route}: cookie ${name} has no SameSite`);
        // The anti-forgery token is read by the page (it is sent back as a header); it signs in nobody.
        const httpOnly = /;\s*HttpOnly/i.test(line);
        if (name === CSRF_COOKIE ? httpOnly : !httpOnly)
          problems.push(`${e.route}: cookie ${name} HttpOnly is ${httpOnly}`);
      }
    }
    expect(problems).toEqual([]);
    expect(exchanges.some((e) => [e.headers["set-cookie"] ?? []].flat().length > 0)).toBe(true);
  });
});

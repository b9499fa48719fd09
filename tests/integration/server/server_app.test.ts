import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../../scripts/precompress";
import { buildServer } from "../../../server/app";
import { ConfigError, loadConfig, type ServerConfig } from "../../../server/config";
import { cacheControlFor, injectConfig } from "../../../server/web_app";

const FIREBASE = JSON.stringify({ apiKey: "k", projectId: "voyana-test", appId: "1:2:web:3" });

/** A built app in miniature: index.html with the settings marker, a hashed script, a picture. */
function fakeDist(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "voyana-dist-"));
  mkdirSync(path.join(dir, "assets", "images"), { recursive: true });
  writeFileSync(
    path.join(dir, "index.html"),
    `<!doctype html><html><head><!--voyana-config--></head><body><div id="root"></div></body></html>`,
  );
  writeFileSync(path.join(dir, "assets", "index-AbCdEf12.js"), `console.log(${JSON.stringify("x".repeat(4000))});`);
  writeFileSync(path.join(dir, "assets", "images", "splash.png"), "png");
  writeFileSync(path.join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  // As the build leaves it: compressed copies beside the files worth compressing.
  precompressFolder(dir);
  return dir;
}

async function serverWith(
  env: Record<string, string>,
  dist: string,
): Promise<{ app: FastifyInstance; config: ServerConfig }> {
  const config = { ...loadConfig({ LOG_LEVEL: "silent", ...env }), distDir: dist };
  return { app: await buildServer(config), config };
}

const configIn = (html: string): Record<string, unknown> => {
  const match = /<script id="voyana-config" type="application\/json">(.*?)<\/script>/s.exec(html);
  if (!match) throw new Error("no settings script in the page");
  return JSON.parse(match[1]!) as Record<string, unknown>;
};

describe("loadConfig", () => {
  it("has the documented defaults", () => {
    const config = loadConfig({}, "/srv/voyana");
    expect(config).toMatchObject({ port: 8080, host: "127.0.0.1", dataDir: "/srv/voyana/data", backend: "local" });
    expect(config.live).toEqual({ socketsPerAddress: 32, watchesPerSocket: 1_000 });
    expect(config.client).toEqual({
      backend: "local",
      supportEmail: "",
      privacyPolicyUrl: "",
      websiteUrl: "",
      facebookPageUrl: "",
      youtubeChannelUrl: "",
      adUnitId: "",
      placeholderImageUrl: "",
      mapStyleUrl: "",
      firebase: null,
      firebaseEmulators: null,
    });
  });

  it("names every wrong setting at once", () => {
    let error: unknown;
    try {
      loadConfig({ PORT: "80a", BACKEND: "mongo", SUPPORT_EMAIL: "nobody", WEBSITE_URL: "javascript:alert(1)" });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const problems = (error as ConfigError).problems.join("\n");
    for (const name of ["PORT", "BACKEND", "SUPPORT_EMAIL", "WEBSITE_URL"]) expect(problems).toContain(name);
  });

  it.each([
    ["missing", {}, /needs FIREBASE_CONFIG/],
    ["not JSON", { FIREBASE_CONFIG: "{apiKey:" }, /not valid JSON/],
    ["without an app id", { FIREBASE_CONFIG: JSON.stringify({ apiKey: "k", projectId: "p" }) }, /lacks appId/],
  ])("refuses the firebase backend with FIREBASE_CONFIG %s", (_case, env, message) => {
    expect(() => loadConfig({ BACKEND: "firebase", ...env })).toThrow(message);
  });

  it.each([
    [
      { LIVE_SOCKETS_PER_IP: "500", LIVE_DOCS_PER_SOCKET: "20" },
      { socketsPerAddress: 500, watchesPerSocket: 20 },
    ],
    [{ LIVE_SOCKETS_PER_IP: "0" }, /LIVE_SOCKETS_PER_IP must be a whole number of at least 1, not "0"/],
    [{ LIVE_DOCS_PER_SOCKET: "1e3" }, /LIVE_DOCS_PER_SOCKET must be a whole number/],
    [{ LIVE_DOCS_PER_SOCKET: "-5" }, /LIVE_DOCS_PER_SOCKET must be a whole number/],
  ])("reads the live channel's limits from %o", (env, expected) => {
    if (expected instanceof RegExp) expect(() => loadConfig(env)).toThrow(expected);
    else expect(loadConfig(env).live).toEqual(expected);
  });

  it("never names the maps key in its errors", () => {
    expect(() => loadConfig({ GOOGLE_MAPS_API_KEY: "secret value!" })).toThrow(/GOOGLE_MAPS_API_KEY/);
    expect(() => loadConfig({ GOOGLE_MAPS_API_KEY: "secret value!" })).not.toThrow(/secret value/);
  });
});

describe("the server", () => {
  let dist: string;
  let dataDir: string;
  let local: FastifyInstance;
  let firebase: FastifyInstance;

  beforeAll(async () => {
    dist = fakeDist();
    dataDir = mkdtempSync(path.join(tmpdir(), "voyana-data-"));
    local = (await serverWith({ DATA_DIR: dataDir, SUPPORT_EMAIL: "help@voyana.app" }, dist)).app;
    firebase = (
      await serverWith(
        {
          BACKEND: "firebase",
          FIREBASE_CONFIG: FIREBASE,
          GOOGLE_MAPS_API_KEY: "AIzaServerOnlyKey123",
          WEBSITE_URL: "https://voyana.app/</script><script>alert(1)</script>",
        },
        dist,
      )
    ).app;
  });

  afterAll(async () => {
    await local?.close();
    await firebase?.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers its health", async () => {
    const response = await local.inject("/api/health");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: "ok", backend: "local" });
  });

  it.each(["/api/nothing-here", "/api/docs-typo/x", "/api"])(
    "answers an unknown API path %s with 404 JSON",
    async (url) => {
      const response = await local.inject(url);
      expect(response.statusCode).toBe(404);
      expect(response.headers["content-type"]).toMatch(/application\/json/);
      expect(response.json()).toHaveProperty("error");
    },
  );

  it.each(["/", "/index.html", "/place/123", "/blog/5?from=share"])(
    "serves the app with its settings at %s",
    async (url) => {
      const response = await local.inject(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/text\/html/);
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(configIn(response.body)).toMatchObject({
        backend: "local",
        supportEmail: "help@voyana.app",
        firebase: null,
      });
    },
  );

  it("answers a missing file with 404, not with the app's page", async () => {
    for (const url of ["/assets/index-Missing1.js", "/favicon.ico", "/media/none.png"]) {
      expect((await local.inject(url)).statusCode, url).toBe(404);
    }
  });

  it("keeps the maps key on the server and no value can close the settings script", async () => {
    const html = (await firebase.inject("/")).body;
    expect(html).not.toContain("AIzaServerOnlyKey123");
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(configIn(html)).toMatchObject({
      backend: "firebase",
      websiteUrl: "https://voyana.app/</script><script>alert(1)</script>",
      firebase: { apiKey: "k", projectId: "voyana-test", appId: "1:2:web:3" },
    });
  });

  it("caches hashed build files for a year and everything else only with revalidation", async () => {
    const script = await local.inject("/assets/index-AbCdEf12.js");
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await local.inject("/sw.js")).headers["cache-control"]).toBe("no-cache");
    expect((await local.inject("/assets/images/splash.png")).headers["cache-control"]).toBe("public, max-age=86400");
    expect(cacheControlFor("assets/translations/en.json")).toBe("no-cache");
  });

  it("compresses what it sends", async () => {
    const response = await local.inject({ url: "/assets/index-AbCdEf12.js", headers: { "accept-encoding": "gzip" } });
    expect(response.headers["content-encoding"]).toBe("gzip");
  });

  it("sends a Content-Security-Policy that allows only what the app loads", async () => {
    const policyOf = async (app: FastifyInstance) => {
      const header = String((await app.inject("/")).headers["content-security-policy"]);
      return Object.fromEntries(
        header.split(";").map((part) => {
          const [name, ...values] = part.trim().split(/\s+/);
          return [name, values];
        }),
      ) as Record<string, string[]>;
    };
    const localPolicy = await policyOf(local);
    expect(localPolicy["default-src"]).toEqual(["'self'"]);
    expect(localPolicy["script-src"]).toEqual(["'self'"]);
    expect(localPolicy["frame-src"]).toEqual(
      expect.arrayContaining([
        "https://www.youtube-nocookie.com",
        "https://www.youtube.com",
        "https://player.vimeo.com",
      ]),
    );
    expect(localPolicy["img-src"]).toEqual(expect.arrayContaining(["'self'", "data:", "blob:", "https:"]));
    expect(localPolicy["worker-src"]).toEqual(["'self'", "blob:"]);
    expect(localPolicy["object-src"]).toEqual(["'none'"]);
    expect(localPolicy["connect-src"]).not.toContain("https://*.googleapis.com");
    expect(Object.values(localPolicy).flat()).not.toContain("'unsafe-eval'");

    const firebasePolicy = await policyOf(firebase);
    expect(firebasePolicy["connect-src"]).toContain("https://*.googleapis.com");
    expect(firebasePolicy["frame-src"]).toContain("https://voyana-test.firebaseapp.com");
    expect(Object.values(firebasePolicy).flat()).not.toContain("'unsafe-eval'");
  });

  it("refuses a live connection from another site's page", async () => {
    const { isSameOrigin } = await import("../../../server/security");
    const request = (origin?: string) =>
      ({ headers: { host: "127.0.0.1:8080", ...(origin ? { origin } : {}) } }) as Parameters<typeof isSameOrigin>[0];
    expect(isSameOrigin(request("http://127.0.0.1:8080"))).toBe(true);
    expect(isSameOrigin(request())).toBe(true);
    expect(isSameOrigin(request("https://evil.example"))).toBe(false);
    expect(isSameOrigin(request("null"))).toBe(false);
  });
});

describe("the log", () => {
  it("is JSON lines, one per request, and never holds credentials", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    });
    const dist = fakeDist();
    const config = { ...loadConfig({ BACKEND: "firebase", FIREBASE_CONFIG: FIREBASE }), distDir: dist };
    const app = await buildServer(config, { logStream: stream });
    app.get("/api/echo", async (request) => {
      request.log.info({ headers: request.headers, token: "t0k3n" }, "echo");
      return {};
    });
    await app.inject({
      url: "/api/echo",
      headers: { cookie: "voyana_session=s3cr3t", authorization: "Bearer abc.def" },
    });
    await app.close();
    rmSync(dist, { recursive: true, force: true });
    const text = lines.join("\n");
    expect(lines.every((line) => typeof JSON.parse(line) === "object")).toBe(true);
    expect(text).toContain('"msg":"echo"');
    for (const secret of ["s3cr3t", "abc.def", "t0k3n"]) expect(text).not.toContain(secret);
  });

  it.each([
    [
      "info",
      ["incoming request", "said at info", "said at warn", "said by a child", "request failed", "request completed"],
    ],
    ["warn", ["said at warn", "said by a child", "request failed"]],
  ])(
    "at level %s, holds each request's lines at that level and up, each with its request's id",
    async (level, messages) => {
      const lines: Array<{ msg?: string; reqId?: string; part?: string }> = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
          done();
        },
      });
      const dist = fakeDist();
      const config = {
        ...loadConfig({ BACKEND: "firebase", FIREBASE_CONFIG: FIREBASE, LOG_LEVEL: level }),
        distDir: dist,
      };
      const app = await buildServer(config, { logStream: stream });
      app.get("/api/talk", async (request) => {
        request.log.info("said at info");
        request.log.debug("said at debug");
        request.log.warn("said at warn");
        request.log.child({ part: "inner" }).warn("said by a child");
        throw new Error("a fault");
      });
      const ids = [];
      for (let i = 0; i < 2; i++) {
        const response = await app.inject("/api/talk");
        expect(response.statusCode).toBe(500);
        ids.push(lines.findLast((line) => line.msg === "said at warn")?.reqId);
      }
      await app.close();
      rmSync(dist, { recursive: true, force: true });
      expect(new Set(ids).size).toBe(2);
      for (const id of ids) {
        const own = lines.filter((line) => line.reqId === id);
        expect(own.map((line) => line.msg)).toEqual(messages);
        expect(own.find((line) => line.msg === "said by a child")?.part).toBe("inner");
      }
    },
  );
});

describe("injectConfig", () => {
  it("keeps replacement patterns in values literal", () => {
    const html = injectConfig("<head><!--voyana-config--></head>", {
      ...loadConfig({}).client,
      supportEmail: "a$&b@x.io",
    });
    expect(html).toContain('"supportEmail":"a$&b@x.io"');
  });

  it.each([
    ["local", { backend: "local" as const }, false],
    ["firebase", { backend: "firebase" as const }, true],
    [
      "firebase on the emulators",
      { backend: "firebase" as const, firebaseEmulators: { firestore: { host: "127.0.0.1", port: 8085 } } },
      false,
    ],
  ])(
    "connects early to Firestore's host only for a firebase deployment that uses it (%s)",
    (_case, settings, hinted) => {
      const html = injectConfig("<head><!--voyana-config--></head>", { ...loadConfig({}).client, ...settings });
      expect(html.includes('<link rel="preconnect" href="https://firestore.googleapis.com" crossorigin>')).toBe(hinted);
    },
  );

  it("fails loudly on a page without the marker", () => {
    expect(() => injectConfig("<head></head>", loadConfig({}).client)).toThrow(/marker/);
  });
});

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeQuery } from "../../../common/store/wire";
import { precompressFolder } from "../../../scripts/precompress";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";

const BROWSER = { "accept-encoding": "gzip, deflate, br" };
const SCRIPT = "assets/index-AbCdEf12.js";

/** A built app in miniature, compressed the way the build does it. */
function fakeDist(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "voyana-dist-"));
  mkdirSync(path.join(dir, "assets"), { recursive: true });
  writeFileSync(
    path.join(dir, "index.html"),
    `<!doctype html><html><head><!--voyana-config--></head><body>${"<p>splash</p>".repeat(200)}</body></html>`,
  );
  writeFileSync(path.join(dir, SCRIPT), `console.log(${JSON.stringify("voyana ".repeat(2000))});`);
  writeFileSync(path.join(dir, "assets", "tiny-AbCdEf12.js"), "console.log(1);");
  precompressFolder(dir);
  return dir;
}

const decode = (encoding: string | undefined, bytes: Buffer): Buffer =>
  encoding === "br" ? brotliDecompressSync(bytes) : encoding === "gzip" ? gunzipSync(bytes) : bytes;

const allPlaces = `/api/query?q=${encodeURIComponent(
  JSON.stringify(encodeQuery({ collection: "places", filters: [], orderBy: { field: "timestamp", descending: true } })),
)}`;

describe("compressed answers through the whole server", () => {
  let dist: string;
  let dataDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dist = fakeDist();
    dataDir = mkdtempSync(path.join(tmpdir(), "voyana-data-"));
    app = await buildServer({ ...loadConfig({ LOG_LEVEL: "silent", DATA_DIR: dataDir }), distDir: dist });
  });

  afterAll(async () => {
    await app?.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("sends a built file's compressed copy as it was written at build time", async () => {
    const file = readFileSync(path.join(dist, SCRIPT));
    for (const [accept, encoding] of [
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
    ] as const) {
      const response = await app.inject({ url: `/${SCRIPT}`, headers: { "accept-encoding": accept } });
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["content-type"]).toMatch(/javascript/);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(
        response.rawPayload.equals(readFileSync(path.join(dist, `${SCRIPT}.${encoding === "br" ? "br" : "gz"}`))),
      ).toBe(true);
      expect(decode(encoding, response.rawPayload).equals(file)).toBe(true);
    }
    const plain = await app.inject({ url: `/${SCRIPT}` });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.rawPayload.equals(file)).toBe(true);
  });

  it("answers a read of the whole collection with the same compressed bytes every time", async () => {
    const identity = await app.inject({ url: allPlaces });
    const first = await app.inject({ url: allPlaces, headers: BROWSER });
    const second = await app.inject({ url: allPlaces, headers: BROWSER });
    expect(first.headers["content-encoding"]).toBe("br");
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(decode("br", first.rawPayload).toString()).toBe(identity.body);
    expect((identity.json() as { docs: unknown[] }).docs.length).toBeGreaterThan(10);
  });

  it("compresses a place read by id and the app's page", async () => {
    const [{ path: placePath }] = (await app.inject({ url: allPlaces })).json().docs as [{ path: string }];
    const doc = await app.inject({ url: `/api/docs/${placePath}`, headers: BROWSER });
    expect(doc.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(decode("br", doc.rawPayload).toString())).toMatchObject({
      doc: { path: placePath, exists: true },
    });
    const page = await app.inject({ url: "/place/123", headers: { "accept-encoding": "gzip" } });
    expect(page.headers["content-encoding"]).toBe("gzip");
    expect(decode("gzip", page.rawPayload).toString()).toContain('<script id="voyana-config"');
  });

  it("answers each Accept-Encoding with its own encoding, however often the same one comes back", async () => {
    const asked: Array<[string, string | undefined]> = [
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["identity", undefined],
      ["br;q=0, gzip", "gzip"],
      ["*", "br"],
    ];
    for (const round of [0, 1]) {
      for (const [accept, encoding] of asked) {
        const response = await app.inject({ url: allPlaces, headers: { "accept-encoding": accept } });
        expect(response.headers["content-encoding"], `${accept}, round ${round}`).toBe(encoding);
      }
    }
  });

  it.each([
    ["a missing document", "/api/docs/places/none-such"],
    ["a small built file", "/assets/tiny-AbCdEf12.js"],
    ["the health check", "/api/health"],
  ])("sends %s, under a kilobyte, uncompressed even to a browser", async (_, url) => {
    const response = await app.inject({ url, headers: BROWSER });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
  });
});

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";

describe("security headers", () => {
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "voyana-data-"));
    app = await buildServer({ ...loadConfig({ LOG_LEVEL: "silent", DATA_DIR: dataDir }), distDir: dataDir });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const connectSrc = async (host: string) => {
    const response = await app.inject({ url: "/", headers: { host } });
    const policy = String(response.headers["content-security-policy"]);
    return policy.split(";").find((part) => part.startsWith("connect-src"));
  };

  it("names each request's own host for the live channel, however often a host comes back", async () => {
    const hosts = ["a.example:8080", "b.example", ...Array.from({ length: 40 }, (_, i) => `h${i}.example`)];
    for (const round of [0, 1]) {
      for (const host of hosts) {
        expect(await connectSrc(host), `${host}, round ${round}`).toContain(`ws://${host} wss://${host}`);
      }
    }
    expect(await connectSrc("bad host/")).not.toContain("ws://");
  });

  it("sends the rest of helmet's headers on every page", async () => {
    for (const url of ["/", "/place/20230105093000", "/assets/missing.js"]) {
      const response = await app.inject({ url });
      expect(response.headers, url).toMatchObject({
        "x-content-type-options": "nosniff",
        "cross-origin-opener-policy": "same-origin-allow-popups",
        "referrer-policy": "strict-origin-when-cross-origin",
        "x-frame-options": "SAMEORIGIN",
      });
      expect(response.headers["strict-transport-security"]).toBeUndefined();
    }
  });

  it.each([
    ["an answer", "/api/health"],
    ["a missing address", "/api/nothing"],
    ["a store read", "/api/docs/places/none"],
    ["a refused read", "/api/docs/users/someone"],
  ])("sends the API's own set on %s under /api/, and no page-only header", async (_case, url) => {
    const response = await app.inject({ url });
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.headers).toMatchObject({
      "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "cross-origin-resource-policy": "same-origin",
    });
    for (const pageOnly of [
      "cross-origin-opener-policy",
      "referrer-policy",
      "origin-agent-cluster",
      "x-xss-protection",
    ]) {
      expect(response.headers[pageOnly], pageOnly).toBeUndefined();
    }
    expect(response.headers["strict-transport-security"]).toBeUndefined();
  });
});

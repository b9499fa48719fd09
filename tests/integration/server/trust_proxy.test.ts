import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../../../server/app";
import { DEFAULT_SIGN_IN_LIMIT } from "../../../server/auth";
import { loadConfig } from "../../../server/config";
import { Browser } from "../accounts/server_fixture";

let app: FastifyInstance | undefined;
let dataDir: string;

afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

async function serverWith(trustProxy: string): Promise<FastifyInstance> {
  dataDir = mkdtempSync(path.join(tmpdir(), "voyana-proxy-"));
  const config = loadConfig({ LOG_LEVEL: "silent", DATA_DIR: dataDir, TRUST_PROXY: trustProxy });
  app = await buildServer({ ...config, distDir: path.join(dataDir, "no-dist") });
  return app;
}

const cookieLines = (setCookie: string | string[] | undefined) => [setCookie ?? []].flat();

describe("TRUST_PROXY", () => {
  it.each([
    ["off, a direct request", "", {}, false],
    ["off, headers that claim https", "", { "x-forwarded-proto": "https", "x-forwarded-for": "203.0.113.9" }, false],
    ["on, a request the proxy got over https", "true", { "x-forwarded-proto": "https" }, true],
    ["on, a request the proxy got over plain http", "true", { "x-forwarded-proto": "http" }, false],
  ])("%s: cookies Secure and HSTS sent only over https", async (_case, setting, headers, https) => {
    const browser = new Browser(await serverWith(setting));
    const page = await app!.inject({ method: "GET", url: "/api/health", headers });
    expect(page.headers["strict-transport-security"] !== undefined).toBe(https);
    const first = await app!.inject({ method: "GET", url: "/api/auth/session", headers });
    browser.jar.take(first.headers["set-cookie"]);
    const signUp = await browser.request(
      "POST",
      "/api/auth/accounts",
      { provider: "google", name: "Ann" },
      { headers },
    );
    expect(signUp.statusCode).toBe(200);
    const lines = [...cookieLines(first.headers["set-cookie"]), ...cookieLines(signUp.headers["set-cookie"])];
    expect(lines.map((line) => line.split("=")[0]).sort()).toEqual([
      "voyana_accounts",
      "voyana_csrf",
      "voyana_session",
    ]);
    for (const line of lines) expect(/;\s*Secure/i.test(line), line).toBe(https);
    expect(signUp.headers["strict-transport-security"] !== undefined).toBe(https);
  });

  it.each([
    ["off: every client behind the proxy is one", "", 429],
    ["on: each client counts on its own", "true", 404],
  ])("the sign-in rate limit, %s", async (_case, setting, secondClient) => {
    await serverWith(setting);
    const attempt = async (client: string) => {
      const browser = new Browser(app!);
      await browser.open();
      return (
        await browser.request(
          "POST",
          "/api/auth/sign-in",
          { provider: "google", uid: "nobody" },
          { headers: { "x-forwarded-for": client } },
        )
      ).statusCode;
    };
    for (let i = 0; i < DEFAULT_SIGN_IN_LIMIT.max; i++) expect(await attempt("203.0.113.1")).toBe(404);
    expect(await attempt("203.0.113.1")).toBe(429);
    expect(await attempt("198.51.100.7")).toBe(secondClient);
  });

  it("refuses a value that is neither true nor false", () => {
    expect(() => loadConfig({ TRUST_PROXY: "maybe" })).toThrow(/TRUST_PROXY/);
    expect(loadConfig({ TRUST_PROXY: "TRUE" }).trustProxy).toBe(true);
    expect(loadConfig({}).trustProxy).toBe(false);
  });
});

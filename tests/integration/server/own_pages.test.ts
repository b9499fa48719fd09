import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";

const FIREBASE = JSON.stringify({ apiKey: "k", projectId: "voyana-test", appId: "1:2:web:3" });

const folders: string[] = [];
const servers: FastifyInstance[] = [];

async function server(env: Record<string, string>): Promise<FastifyInstance> {
  const dist = mkdtempSync(path.join(tmpdir(), "voyana-dist-"));
  const dataDir = mkdtempSync(path.join(tmpdir(), "voyana-data-"));
  folders.push(dist, dataDir);
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><html><head><!--voyana-config--></head></html>");
  const config = { ...loadConfig({ LOG_LEVEL: "silent", DATA_DIR: dataDir, ...env }), distDir: dist };
  const app = await buildServer(config);
  servers.push(app);
  return app;
}

const pageSettings = async (app: FastifyInstance): Promise<Record<string, unknown>> => {
  const html = (await app.inject("/")).body;
  const json = /<script id="voyana-config" type="application\/json">(.*?)<\/script>/s.exec(html)?.[1];
  return JSON.parse(json ?? "null") as Record<string, unknown>;
};

afterEach(async () => {
  await Promise.all(servers.splice(0).map((app) => app.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("the server's own privacy policy and about pages", () => {
  it("stand in for unset links on the local backend, and the page's settings point at them", async () => {
    const app = await server({ SUPPORT_EMAIL: "help@voyana.test" });
    expect(await pageSettings(app)).toMatchObject({ privacyPolicyUrl: "/privacy-policy", websiteUrl: "/about" });
    for (const [url, heading] of [
      ["/privacy-policy", "<h1>Privacy policy</h1>"],
      ["/about", "<h1>About Voyana</h1>"],
    ] as const) {
      const response = await app.inject(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.headers["content-type"]).toMatch(/text\/html/);
      expect(response.body).toContain(heading);
      expect(response.body).toContain('href="mailto:help@voyana.test"');
    }
    expect((await app.inject("/own-page.css")).headers["content-type"]).toMatch(/text\/css/);
  });

  it("give way to the deployment's own pages when they are set", async () => {
    const app = await server({
      PRIVACY_POLICY_URL: "https://voyana.test/privacy",
      WEBSITE_URL: "https://voyana.test/",
    });
    expect(await pageSettings(app)).toMatchObject({
      privacyPolicyUrl: "https://voyana.test/privacy",
      websiteUrl: "https://voyana.test/",
    });
  });

  it("are not offered by a firebase deployment, whose links stay as set", async () => {
    const app = await server({ BACKEND: "firebase", FIREBASE_CONFIG: FIREBASE });
    expect(await pageSettings(app)).toMatchObject({ privacyPolicyUrl: "", websiteUrl: "" });
    expect((await app.inject("/privacy-policy")).body).not.toContain("<h1>Privacy policy</h1>");
  });
});

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServerBundle } from "../../scripts/build_server";
import { SERVER_NODE_FLAGS, SERVER_START_ENV } from "../../scripts/server_start";
import { repoRoot } from "../../server/config";
import { assertBuilt, guestAtHome, openPhone, useBrowser } from "./support";
import { placeCards } from "./support/steps";

/** The server as `npm start` runs it: compiled to JavaScript, on Node alone, in its own process. */
async function startCompiledServer(dataDir: string): Promise<{ url: string; process: ChildProcess }> {
  const main = await buildServerBundle("server/main.ts", path.join(repoRoot, "build", `e2e-server-${process.pid}`));
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, main], {
    env: { ...process.env, ...SERVER_START_ENV, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<never>((_, reject) => child.once("exit", (code) => reject(new Error(`exited ${code}`))));
  const ready = new Promise<string>((resolve) => {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const port = /Open http:\/\/[^:]+:(\d+)/.exec(line)?.[1];
      if (port !== undefined) resolve(`http://127.0.0.1:${port}`);
    });
  });
  return { url: await Promise.race([ready, exited]), process: child };
}

describe("the server compiled to JavaScript", () => {
  const chromium = useBrowser();
  let dataDir: string;
  let server: { url: string; process: ChildProcess };

  beforeAll(async () => {
    assertBuilt();
    dataDir = mkdtempSync(path.join(tmpdir(), "voyana-e2e-compiled-"));
    server = await startCompiledServer(dataDir);
  });
  afterAll(async () => {
    if (server?.process.exitCode === null) {
      const exited = new Promise((resolve) => server.process.once("exit", resolve));
      server.process.kill("SIGTERM");
      await exited;
    }
    rmSync(path.join(repoRoot, "build", `e2e-server-${process.pid}`), { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("serves the app, its demo content with pictures, and the demo video, then stops on SIGTERM", async () => {
    const phone = await openPhone(chromium.browser);
    try {
      await guestAtHome(phone, server.url);
      const card = placeCards(phone.page).first();
      await card.waitFor();
      const picture = card.locator("img").first();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const video = await phone.page.request.get(`${server.url}/videos/voyana-demo.webm`, {
        headers: { range: "bytes=0-15" },
      });
      expect(video.status()).toBe(206);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
    const exited = new Promise<number | null>((resolve) => server.process.once("exit", resolve));
    server.process.kill("SIGTERM");
    expect(await exited).toBe(0);
  });
});

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../../../server/app";
import { loadConfig, repoRoot } from "../../../server/config";

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "voyana-stop-"));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("stopping the server", () => {
  it("finishes a request in flight, then takes no more", async () => {
    const app = await buildServer(
      loadConfig({
        LOG_LEVEL: "silent",
        BACKEND: "firebase",
        FIREBASE_CONFIG: '{"apiKey":"k","projectId":"p","appId":"a"}',
      }),
    );
    let arrived: () => void = () => {};
    let release: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    app.get("/api/slow", async () => {
      arrived();
      await released;
      return { done: true };
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;

    const inFlight = fetch(`http://127.0.0.1:${port}/api/slow`).then((r) => r.json());
    // Closed only once the request is being handled: before that it would rightly be refused.
    await requestArrived;
    const closed = app.close();
    // The answer is written only after the stop has begun.
    release();
    await expect(inFlight).resolves.toEqual({ done: true });
    await closed;
    await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
  });

  it.each(["SIGTERM", "SIGINT"] as const)("exits cleanly on %s and says where it ran", async (signal) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: repoRoot,
      env: { PATH: process.env.PATH, PORT: "0", HOST: "127.0.0.1", DATA_DIR: tempDir(), LOG_LEVEL: "warn" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    const listening = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk;
        if (/Open http:\/\/localhost:\d+/.test(output)) resolve();
      };
      child.stdout.on("data", read);
      child.stderr.on("data", read);
      child.on("exit", () => reject(new Error(`the server exited before it listened:\n${output}`)));
    });
    await listening;
    child.kill(signal);
    expect(await exited).toBe(0);
  });
});

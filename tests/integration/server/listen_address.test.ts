import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";

/** What the server logs while it starts with the local backend on `host`. */
async function startUpLog(host: string): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "voyana-host-"));
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const config = loadConfig({ LOG_LEVEL: "info", DATA_DIR: dataDir, HOST: host });
  const app = await buildServer({ ...config, distDir: path.join(dataDir, "no-dist") }, { logStream: stream });
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return lines.join("");
}

describe("the start-up log", () => {
  it.each([
    ["127.0.0.1", false],
    ["127.0.0.2", false],
    ["localhost", false],
    ["::1", false],
    ["0.0.0.0", true],
    ["::", true],
    ["192.168.1.20", true],
  ])("listening on %s, says local accounts are a stand-in for a real sign-in: %s", async (host, warned) => {
    const log = await startUpLog(host);
    expect(log.includes("local accounts are a stand-in for a real sign-in provider")).toBe(warned);
  });
});

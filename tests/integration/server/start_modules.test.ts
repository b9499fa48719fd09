import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

/** Loaded only when a request or a command needs them, never by a start. */
const ON_DEMAND = ["web-push", "parse5", "entities", "sharp", "youtubei.js", "firebase-admin"];

/** Records the address of every module the process loads, ES modules and CommonJS alike. */
const RECORDER = `
import { appendFileSync } from "node:fs";
import Module, { register } from "node:module";
const log = process.env.VOYANA_LOADED_LOG;
register(new URL("./load_hooks.mjs", import.meta.url));
const load = Module._load;
Module._load = function (request, parent, ...rest) {
  try { appendFileSync(log, Module._resolveFilename(request, parent) + "\\n"); } catch {}
  return load.call(this, request, parent, ...rest);
};
`;
const LOAD_HOOKS = `
import { appendFileSync } from "node:fs";
export async function load(url, context, next) {
  appendFileSync(process.env.VOYANA_LOADED_LOG, url + "\\n");
  return next(url, context);
}
`;

/**
 * Builds the whole server (local backend) in a fresh process and lists the packages under
 * node_modules that the process loaded by then.
 */
function packagesLoadedByStart(dataDir: string): string[] {
  const log = path.join(dataDir, "loaded.txt");
  rmSync(log, { force: true });
  const script = `
    const { buildServer } = await import("./server/app.ts");
    const { loadConfig } = await import("./server/config.ts");
    const app = await buildServer(loadConfig({ LOG_LEVEL: "warn", DATA_DIR: process.argv[1] }));
    await app.ready();
    await app.close();
  `;
  const recorder = path.join(dataDir, "recorder.mjs");
  writeFileSync(recorder, RECORDER);
  writeFileSync(path.join(dataDir, "load_hooks.mjs"), LOAD_HOOKS);
  execFileSync(
    process.execPath,
    ["--import", recorder, "--import", "tsx", "--input-type=module", "-e", script, dataDir],
    { cwd: path.resolve(import.meta.dirname, "../../.."), env: { ...process.env, VOYANA_LOADED_LOG: log } },
  );
  const names = readFileSync(log, "utf8")
    .split("\n")
    .map((file) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1]);
  return [...new Set(names.filter((name): name is string => name !== undefined))];
}

describe("a start of the server", () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "voyana-start-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("loads the push library, the HTML parser, the picture pipeline and the video look-ups only on demand", () => {
    // The first start seeds the store and makes the push keys; the second is every later start.
    for (const start of ["first", "later"]) {
      const loaded = packagesLoadedByStart(dataDir);
      expect(loaded, start).toContain("fastify");
      expect(
        loaded.filter((name) => ON_DEMAND.includes(name) && !(start === "first" && name === "web-push")),
        start,
      ).toEqual([]);
    }
  }, 60_000);
});

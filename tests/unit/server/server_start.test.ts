/*
 * Keeps the built start command in step with the two places that repeat it as text, the start
 * script in package.json and the deployment guide.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { serverStartCommand } from "../../../scripts/server_start";
import { repoRoot } from "../../../server/config";

const command = serverStartCommand("build/server/main.js");

describe("the server's start command", () => {
  it("is the one npm start runs", () => {
    const manifest = JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    };
    // Other steps may come before the command, joined by "&&". A manifest without a start script
    // gives undefined and fails.
    expect(manifest.scripts.start?.endsWith(`&& ${command}`)).toBe(true);
  });

  it("is the one the deployment guide gives", () => {
    expect(readFileSync(path.join(repoRoot, "docs", "deployment.md"), "utf8")).toContain(`[settings...] ${command}`);
  });
});

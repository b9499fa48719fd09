import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../../server/config";

const scratch = mkdtempSync(join(tmpdir(), "voyana-stop-with-bench-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// A bench stand-in: starts a process that would run forever, prints its pid, then waits or leaves.
const bench = join(scratch, "bench.ts");
writeFileSync(
  bench,
  `import { spawn } from "node:child_process";
import { stopWithBench } from ${JSON.stringify(join(repoRoot, "bench/lib/stop_with_bench.ts"))};
const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
stopWithBench(child);
console.log(child.pid);
if (process.argv[2] === "leave") setTimeout(() => process.exit(0), 50);
else setInterval(() => {}, 1000);
`,
);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number): Promise<boolean> {
  for (let attempt = 0; attempt < 100 && alive(pid); attempt++) await new Promise((r) => setTimeout(r, 50));
  return !alive(pid);
}

async function startBench(mode: string): Promise<{ process: ChildProcess; childPid: number }> {
  const started = spawn(process.execPath, ["--import", "tsx", bench, mode], { stdio: ["ignore", "pipe", "inherit"] });
  const [line] = await createInterface({ input: started.stdout! })
    [Symbol.asyncIterator]()
    .next()
    .then((r) => [r.value]);
  return { process: started, childPid: Number(line) };
}

describe("stopWithBench", () => {
  it.each([
    ["SIGTERM", "wait"],
    ["SIGINT", "wait"],
    ["its own exit", "leave"],
  ])("stops the bench's child when the bench leaves at %s", async (how, mode) => {
    const { process: started, childPid } = await startBench(mode);
    expect(alive(childPid)).toBe(true);
    const exited = new Promise((resolve) => started.once("exit", resolve));
    if (how.startsWith("SIG")) started.kill(how as NodeJS.Signals);
    await exited;
    expect(await gone(childPid)).toBe(true);
  });
});

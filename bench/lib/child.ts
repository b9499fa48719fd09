/** A benchmark's server or load in a process of its own, started and stopped by the bench. */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const libDir = dirname(fileURLToPath(import.meta.url));

export interface Child<Info> {
  readonly process: ChildProcess;
  /** What the child printed as its first line, as JSON. */
  readonly info: Info;
  /** Resident memory of the process now, in MB (Linux). */
  rssMb(): number;
  stop(): Promise<void>;
}

/** Starts bench/lib/<script> with `args` and waits for its first line. */
export async function startChild<Info>(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
): Promise<Child<Info>> {
  const child = spawn(process.execPath, ["--import", "tsx", join(libDir, script), ...args], {
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, ...env },
  });
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<Info>((resolve, reject) => {
    lines.once("line", (line) => resolve(JSON.parse(line) as Info));
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code} before it was ready`)));
  });
  return {
    process: child,
    info,
    rssMb: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
    },
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** A benchmark's server or load in a process of its own, started and stopped by the bench. */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { buildServerBundle } from "../../scripts/build_server";
import { SERVER_NODE_FLAGS, SERVER_START_ENV } from "../../scripts/server_start";
import { stopWithBench } from "./stop_with_bench";

const libDir = dirname(fileURLToPath(import.meta.url));
const STOP_GRACE_MS = 5_000;
/**
 * The servers, compiled to JavaScript and run on Node alone as the Voyana server runs in
 * production, the references too, so neither side carries the TypeScript loader's thread.
 */
const COMPILED = new Set(["voyana_server.ts", "bare_server.ts", "bare_ws_server.ts"]);
const compiledDir = join(libDir, "..", "..", "build", "bench");
/** The Voyana server starts as it is deployed; the references with Node's defaults. */
const DEPLOYED = "voyana_server.ts";

export interface Child<Info> {
  readonly process: ChildProcess;
  /** What the child printed as its first line, as JSON. */
  readonly info: Info;
  /** The next line the child prints after its first, as JSON. */
  nextLine<T>(): Promise<T>;
  /** Sends the child one line on its standard input. */
  send(line: string): void;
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
  const command = COMPILED.has(script)
    ? [
        ...(script === DEPLOYED ? SERVER_NODE_FLAGS : ["--enable-source-maps"]),
        await buildServerBundle(`bench/lib/${script}`, compiledDir),
      ]
    : ["--import", "tsx", join(libDir, script)];
  const child = spawn(process.execPath, [...command, ...args], {
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, ...(script === DEPLOYED ? SERVER_START_ENV : {}), ...env },
  });
  stopWithBench(child);
  const lines = createInterface({ input: child.stdout! });
  const queued: string[] = [];
  const waiting: Array<{ resolve: (line: string) => void; reject: (error: Error) => void }> = [];
  let exited: Error | undefined;
  lines.on("line", (line) => {
    const reader = waiting.shift();
    if (reader) reader.resolve(line);
    else queued.push(line);
  });
  child.once("exit", (code) => {
    exited = new Error(`${script} exited with ${code}`);
    for (const reader of waiting.splice(0)) reader.reject(exited);
  });
  const nextRaw = () =>
    new Promise<string>((resolve, reject) => {
      const line = queued.shift();
      if (line !== undefined) resolve(line);
      else if (exited) reject(exited);
      else waiting.push({ resolve, reject });
    });
  const info = JSON.parse(await nextRaw()) as Info;
  return {
    process: child,
    info,
    nextLine: async <T>() => JSON.parse(await nextRaw()) as T,
    send: (line) => {
      child.stdin!.write(`${line}\n`);
    },
    rssMb: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
    },
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      // A server closing thousands of live sockets may take its time; the bench does not wait for it.
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

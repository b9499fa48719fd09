/**
 * Processes a bench starts (servers, subscribers, browsers) stop when the bench does, also when it
 * is interrupted or killed with SIGTERM: left behind, a browser or a server keeps its memory and its
 * port and skews every later run on the machine.
 */
import type { ChildProcess } from "node:child_process";

const running = new Set<ChildProcess>();
let installed = false;

function stopAll(): void {
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  running.clear();
}

function install(): void {
  if (installed) return;
  installed = true;
  process.once("exit", stopAll);
  // Node leaves at these signals without running its exit listeners, unless it is asked to leave.
  for (const [signal, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
    ["SIGHUP", 129],
  ] as const) {
    process.once(signal, () => process.exit(code));
  }
}

/** Stops `child` when this process leaves, unless it has exited by then. */
export function stopWithBench(child: ChildProcess): void {
  install();
  running.add(child);
  child.once("exit", () => running.delete(child));
}

/**
 * `npm run bench`: builds the app for production, then runs every group of bench/groups.ts, one
 * after another, each in a fresh Node process so that one group's heap and sockets cannot skew the
 * next, and lists every figure again at the end. `npm run bench -- http search` runs only the
 * groups named; BENCH_SKIP_BUILD=1 uses the build already in dist/.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { GROUPS } from "./groups";
import { type FigureLine, formatFigure } from "./lib/report";
import { stopWithBench } from "./lib/stop_with_bench";

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = join(benchDir, "..");
const filters = process.argv.slice(2);
const groups = GROUPS.filter((group) => filters.length === 0 || filters.includes(group.name));

if (groups.length === 0) {
  console.error(`no benchmark group named ${filters.join(", ")}; the groups: ${GROUPS.map((g) => g.name).join(", ")}`);
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "inherit", cwd: root, env });
    stopWithBench(child);
    child.on("exit", (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
}

const started = performance.now();
if (!process.env.BENCH_SKIP_BUILD) {
  console.log("=== production build ===");
  if (
    (await run(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"])) !== 0
  ) {
    process.exit(1);
  }
}

const scratch = mkdtempSync(join(tmpdir(), "voyana-bench-"));
const sink = join(scratch, "figures.jsonl");
const failed: string[] = [];
const figures: Array<{ group: string; line: FigureLine }> = [];
const seconds = new Map<string, number>();
try {
  for (const group of groups) {
    console.log(`\n=== ${group.name}: ${group.what} ===`);
    const groupStarted = performance.now();
    const code = await run(process.execPath, ["--import", "tsx", join(benchDir, group.file)], {
      ...process.env,
      BENCH_FIGURES: sink,
    });
    if (code !== 0) failed.push(group.name);
    seconds.set(group.name, (performance.now() - groupStarted) / 1000);
    let lines: string[] = [];
    try {
      lines = readFileSync(sink, "utf8").split("\n").filter(Boolean);
    } catch {}
    rmSync(sink, { force: true });
    for (const text of lines) figures.push({ group: group.name, line: JSON.parse(text) as FigureLine });
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const minutes = (performance.now() - started) / 60_000;
console.log(`\n=== every figure (${minutes.toFixed(1)} min) ===`);
let group = "";
for (const figure of figures) {
  if (figure.group !== group) {
    group = figure.group;
    console.log(`  ${group} (${(seconds.get(group) ?? 0).toFixed(0)} s)`);
  }
  console.log(formatFigure(figure.line));
}
const met = figures.filter((f) => f.line.met).length;
console.log(`\n${met} of ${figures.length} figures met`);
if (failed.length > 0) {
  console.error(`failed: ${failed.join(", ")}`);
  process.exit(1);
}

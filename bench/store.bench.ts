/**
 * Document store benchmarks, against a store of 10,000 places served by the real routes on
 * 127.0.0.1 (in a child process):
 *
 * (a) the popular-places query ("places" by "loves" descending, limit 10) over HTTP, as requests
 *     per second relative to a bare node:http server sending the same bytes, measured in the
 *     same run with the same load loop. Goal: ratio >= 0.5.
 * (b) one change (a love: list union and counter +1 in one commit) fanned out to 1,000 live
 *     WebSocket subscribers of that place: time from sending the commit until the last
 *     subscriber has the new snapshot, p50 and p99 over repeated rounds. Goal: p99 < 100 ms.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { measureRps, median, percentile } from "./lib/http_load";
import { BENCH_USER } from "./lib/places";

/**
 * Also passed to the child as its second argument, so the number printed in the report is the one
 * the server was started with.
 */
const PLACES = 10_000;
const SUBSCRIBERS = 1_000;
/**
 * Must divide SUBSCRIBERS evenly: 1,000 / 4 gives 250 sockets per thread, and a worker uses that
 * number as an array length, which throws for a fraction.
 */
const SUBSCRIBER_THREADS = 4;
/**
 * The report prints this as 4x16 connections, 64 in all.
 */
const LOAD = { workers: 4, concurrency: 16, durationMs: 3_000, maxRequests: 400_000 };
const ROUNDS = 3;
/**
 * These rounds run exactly like the others, but their latencies are dropped.
 */
const FANOUT_WARMUP = 5;
const FANOUT_ROUNDS = 50;

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The one JSON line the child prints once it is up: three ports, the path and query to request
 * from each of them, and the expected size of the answer. The `fastify` port also takes the
 * commits and the live sockets of the fan-out.
 */
interface ServerInfo {
  fastify: number;
  uncached: number;
  bare: number;
  queryUrl: string;
  bytes: number;
}

/**
 * Starts the child and resolves with the first line of its stdout, parsed as JSON, so the child
 * must print nothing before that line. Its stderr goes straight to this terminal.
 */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; info: ServerInfo }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(here, "lib/store_server.ts"), dataDir, String(PLACES)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<ServerInfo>((resolve, reject) => {
    lines.once("line", (line) => resolve(JSON.parse(line) as ServerInfo));
    // Fails the start if the child dies before reporting. A later exit, such as the kill at the
    // end, finds the promise settled and changes nothing.
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, info };
}

async function queryRatio(info: ServerInfo): Promise<void> {
  const urls = {
    bare: `http://127.0.0.1:${info.bare}${info.queryUrl}`,
    routes: `http://127.0.0.1:${info.fastify}${info.queryUrl}`,
    uncached: `http://127.0.0.1:${info.uncached}${info.queryUrl}`,
  };
  const rps: Record<keyof typeof urls, number[]> = { bare: [], routes: [], uncached: [] };
  // One second per server before anything counts; these results are discarded.
  const warm = { ...LOAD, durationMs: 1_000 };
  for (const url of Object.values(urls)) await measureRps(url, info.bytes, warm);
  // Interleaved rounds, so a slow moment of the machine hits every server alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of Object.keys(urls) as (keyof typeof urls)[]) {
      const result = await measureRps(urls[name], info.bytes, LOAD);
      // A single failed request ends the benchmark, since a rate that includes failures would not
      // be comparable.
      if (result.errors > 0) throw new Error(`${result.errors} failed requests to ${urls[name]}`);
      rps[name].push(result.rps);
    }
  }
  const line = (label: string, values: number[]) =>
    `    ${label.padEnd(28)}${median(values).toFixed(0).padStart(7)} req/s  (rounds: ${values.map((r) => r.toFixed(0)).join(", ")})`;
  // Medians are taken per server first, then divided: rounds of 9,000, 8,000 and 10,000 against a
  // bare median of 15,000 give 0.60.
  const ratio = median(rps.routes) / median(rps.bare);
  const uncachedRatio = median(rps.uncached) / median(rps.bare);
  console.log(
    `(a) 10-document query, ${PLACES} places, ${info.bytes} bytes per answer, ${LOAD.workers}x${LOAD.concurrency} keep-alive connections`,
  );
  console.log(line("bare node:http, same bytes", rps.bare));
  console.log(line("store routes", rps.routes));
  console.log(line("store routes, no query cache", rps.uncached));
  // The verdict uses the unrounded ratio, so 0.496 prints as 0.50 and still reads MISSED.
  console.log(`    ratio                       ${ratio.toFixed(2)}   goal >= 0.50  ${ratio >= 0.5 ? "MET" : "MISSED"}`);
  console.log(`    ratio without the cache     ${uncachedRatio.toFixed(2)}   (every request runs its SQL)`);
}

// Subscribers, plain JavaScript in worker threads: each opens its share of sockets, watches the
// place and reports when its last socket has received the snapshot of each round.
const SUBSCRIBER_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.wsPath);
const { url, path, sockets } = workerData;
const counts = new Array(sockets).fill(0);
let round = -1, pending = 0, ready = 0;
const now = () => performance.timeOrigin + performance.now();
for (let i = 0; i < sockets; i++) {
  const ws = new WebSocket(url);
  ws.on("open", () => ws.send(JSON.stringify({ type: "watch", id: "s" + i, path })));
  ws.on("message", (data) => {
    const message = JSON.parse(data.toString());
    if (message.type !== "snapshot") throw new Error("unexpected " + data);
    counts[i]++;
    if (counts[i] === 1 && ++ready === sockets) parentPort.postMessage({ ready: true });
    if (round >= 0 && counts[i] === round + 2 && --pending === 0) parentPort.postMessage({ round, at: now() });
  });
  ws.on("error", (e) => { throw e; });
}
parentPort.on("message", (m) => {
  if (m.close) process.exit(0);
  round = m.round;
  pending = sockets;
});
`;

/**
 * Each socket gets one snapshot on subscribing and must then get exactly one per commit: in round
 * r a worker waits for snapshot r + 2 on every socket. Rounds therefore count up from 0 without
 * gaps, warm-up included.
 */
async function fanout(info: ServerInfo): Promise<void> {
  const placeId = "20200101000000";
  const path = `places/${placeId}`;
  // Resolved here and handed over as a full path, because the worker's code is a string with no
  // file of its own to resolve from.
  const wsPath = createRequire(import.meta.url).resolve("ws");
  const perThread = SUBSCRIBERS / SUBSCRIBER_THREADS;
  const workers = Array.from(
    { length: SUBSCRIBER_THREADS },
    () =>
      new Worker(SUBSCRIBER_WORKER, {
        eval: true,
        workerData: { wsPath, url: `ws://127.0.0.1:${info.fastify}/api/live`, path, sockets: perThread },
      }),
  );
  // Without this, a socket error in a worker would leave the waits below pending.
  for (const w of workers) {
    w.on("error", (error) => {
      console.error(error);
      process.exit(1);
    });
  }
  // Catches only the next message, so it has to be called before the event that triggers that
  // message.
  const nextMessage = (w: Worker) =>
    new Promise<{ ready?: boolean; round?: number; at?: number }>((resolve) => w.once("message", resolve));
  await Promise.all(workers.map(nextMessage));

  const latencies: number[] = [];
  let loved = false;
  for (let round = 0; round < FANOUT_WARMUP + FANOUT_ROUNDS; round++) {
    // The round is announced before the commit, as a worker counts down only for a round it
    // already knows.
    for (const w of workers) w.postMessage({ round });
    const arrivals = Promise.all(workers.map(nextMessage));
    // Alternates love and unlove, so every commit really changes both documents: +1 in round 0, -1
    // in round 1, and the counter never drifts.
    const by = loved ? -1 : 1;
    const writes = [
      {
        kind: "update",
        path: `users/${BENCH_USER}`,
        data: { "loved places": { [loved ? "$arrayRemove" : "$arrayUnion"]: [placeId] } },
      },
      { kind: "update", path, data: { loves: { $increment: { $int: String(by) } } } },
    ];
    // Workers stamp arrivals the same way. Adding the time origin puts both on one scale, since
    // performance.now() alone counts from its own thread's origin.
    const sent = performance.timeOrigin + performance.now();
    const res = await fetch(`http://127.0.0.1:${info.fastify}/api/commit`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`commit failed: ${res.status} ${await res.text()}`);
    loved = !loved;
    // Each worker reports when its own last socket was served, so the maximum is the slowest of
    // all 1,000. Sent at 1,000 with reports at 1,012, 1,015, 1,011 and 1,020 gives 20 ms. Awaiting
    // the response first adds nothing, as the workers took the times.
    const last = Math.max(...(await arrivals).map((m) => m.at!));
    if (round >= FANOUT_WARMUP) latencies.push(last - sent);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // In a worker thread, process.exit ends only that thread.
  for (const w of workers) w.postMessage({ close: true });
  // Numeric order is needed for the maximum read with at(-1) below.
  latencies.sort((a, b) => a - b);
  const p99 = percentile(latencies, 99);
  console.log(
    `(b) one change to ${SUBSCRIBERS} live subscribers, ${FANOUT_ROUNDS} rounds (commit sent -> last subscriber has it)`,
  );
  console.log(
    `    p50 ${percentile(latencies, 50).toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   max ${latencies.at(-1)!.toFixed(1)} ms`,
  );
  console.log(`    goal p99 < 100 ms  ${p99 < 100 ? "MET" : "MISSED"}`);
}

const dataDir = mkdtempSync(join(tmpdir(), "voyana-bench-store-"));
const { child, info } = await startServer(dataDir);
try {
  await queryRatio(info);
  await fanout(info);
} finally {
  child.kill("SIGTERM");
  // The data directory is removed only after the child has exited, so it is not deleted under a
  // running store. The listener is added in the same tick as the kill and cannot miss the event.
  await new Promise((resolve) => child.once("exit", resolve));
  rmSync(dataDir, { recursive: true, force: true });
}

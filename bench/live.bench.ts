/**
 * Live fan-out under load: 100,000 watches of one place, and one love of it. The server runs in
 * a child process on 127.0.0.1; the watching sockets are opened from worker threads here. Two
 * shapes of the same 100,000 watches:
 *
 * (c) 100 sockets watching the place under 1,000 ids each, as a hostile client would;
 * (d) 10,000 sockets watching it under 10 ids each.
 *
 * For each, over a few rounds (the worst round counts):
 * - the commit acknowledged: from sending the love until its answer. Goal: within 50 ms.
 *   Reference: the same love of a place nobody watches, in the same round.
 * - /api/health answered: the slowest of back-to-back health requests sent from the love until
 *   the last watcher has it. Goal: within 50 ms. Reference: a health request with nothing going on.
 * - the last watcher served: from sending the love until every one of the 100,000 watches has the
 *   new document. Goal: within 1 s. Reference: a bare `ws` server sending one frame of the same
 *   bytes to the same sockets.
 *
 * The per-address limit of live sockets is raised for this server (every socket here comes
 * from one address); the per-socket limits are the defaults.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { median } from "./lib/http_load";
import { BENCH_USER, benchPlace } from "./lib/places";
import { printFigure } from "./lib/report";

const SHAPES = [
  { label: "(c) 100 sockets x 1,000 watches", sockets: 100, watchesPerSocket: 1_000 },
  { label: "(d) 10,000 sockets x 10 watches", sockets: 10_000, watchesPerSocket: 10 },
] as const;
const THREADS = 4;
const WARMUP_ROUNDS = 2;
const ROUNDS = 5;
/** Every wait of the bench ends by this, so a fault cannot hang it. */
const ROUND_TIMEOUT_MS = 30_000;

const here = dirname(fileURLToPath(import.meta.url));
const now = () => performance.timeOrigin + performance.now();
const watchedId = benchPlace(0).timestamp as string;
const quietId = benchPlace(1).timestamp as string;

interface Ports {
  port: number;
  barePort: number;
  bareControlPort: number;
}

async function startServer(dataDir: string, sockets: number): Promise<{ child: ChildProcess; ports: Ports }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(here, "lib/live_server.ts"), dataDir, String(sockets)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const ports = await new Promise<Ports>((resolve, reject) => {
    lines.once("line", (line) => resolve(JSON.parse(line) as Ports));
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, ports };
}

// Watchers, plain JavaScript in worker threads. Each socket watches the place under its ids;
// a frame for the place serves every id of that socket that watches it, as the app's channel
// does. The thread reports when all its sockets are answered, then each round's last watcher.
const WATCHER_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.wsPath);
const { url, path, sockets, ids, batch } = workerData;
const now = () => performance.timeOrigin + performance.now();
const total = sockets * ids;
let answered = 0, served = 0, round = -1;
const open = [];
function connect(i) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    const watches = new Map();
    ws.on("open", () => {
      for (let k = 0; k < ids; k++) {
        const id = i + "-" + k;
        watches.set(id, path);
        ws.send(JSON.stringify({ type: "watch", id, path }));
      }
      resolve();
    });
    ws.on("message", (data) => {
      const message = JSON.parse(data.toString());
      if (message.type !== "snapshot") throw new Error("unexpected " + data.toString().slice(0, 200));
      if (message.id !== undefined) {
        if (++answered === total) parentPort.postMessage({ ready: true });
        return;
      }
      for (const watched of watches.values()) {
        if (watched === message.doc.path && round >= 0 && ++served === total) parentPort.postMessage({ round, at: now() });
      }
    });
    ws.on("error", reject);
    ws.on("close", (code) => { if (round !== -2) throw new Error("socket closed with " + code); });
    open.push(ws);
  });
}
(async () => {
  for (let i = 0; i < sockets; i += batch) {
    const next = [];
    for (let j = i; j < Math.min(sockets, i + batch); j++) next.push(connect(workerData.first + j));
    await Promise.all(next);
  }
})().catch((e) => { throw e; });
parentPort.on("message", (m) => {
  if (m.close) { round = -2; for (const ws of open) ws.terminate(); setTimeout(() => process.exit(0), 50); return; }
  round = m.round;
  served = 0;
});
`;

interface WatcherPool {
  /** Resolves when every watcher has the change of this round, with the time the last got it. */
  round(round: number): Promise<number>;
  close(): Promise<void>;
}

async function openWatchers(url: string, sockets: number, ids: number): Promise<WatcherPool> {
  const wsPath = createRequire(import.meta.url).resolve("ws");
  const perThread = Math.ceil(sockets / THREADS);
  const workers: Worker[] = [];
  for (let t = 0; t < THREADS && t * perThread < sockets; t++) {
    const count = Math.min(perThread, sockets - t * perThread);
    const workerData = {
      wsPath,
      url,
      path: `places/${watchedId}`,
      sockets: count,
      ids,
      batch: 100,
      first: t * perThread,
    };
    workers.push(new Worker(WATCHER_WORKER, { eval: true, workerData }));
  }
  const failed = new Promise<never>((_, reject) => {
    for (const w of workers) w.once("error", reject);
  });
  const next = (w: Worker) =>
    new Promise<{ ready?: boolean; round?: number; at?: number }>((resolve) => w.once("message", resolve));
  await within(Promise.race([Promise.all(workers.map(next)), failed]), "the watchers to be answered");
  return {
    async round(round) {
      const arrivals = Promise.all(workers.map(next));
      for (const w of workers) w.postMessage({ round });
      const reports = await within(Promise.race([arrivals, failed]), `round ${round} to reach every watcher`);
      return Math.max(...reports.map((r) => r.at!));
    },
    async close() {
      for (const w of workers) w.postMessage({ close: true });
      await Promise.all(workers.map((w) => new Promise((resolve) => w.once("exit", resolve))));
    },
  };
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up waiting for ${what}`)), ROUND_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const agent = new Agent({ keepAlive: true, maxSockets: 4 });

/** One HTTP request on a kept-alive connection; answers the time its answer was complete. */
function timed(port: number, method: "GET" | "POST", path: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, method, path, agent, headers: body ? { "content-type": "application/json" } : {} },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`${method} ${path} answered ${res.statusCode}`));
          else resolve(now());
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Whether the bench user loves each place now: a love is taken back on the next round. */
const loves = new Map<string, boolean>();

function loveBody(placeId: string): string {
  const loved = loves.get(placeId) ?? false;
  loves.set(placeId, !loved);
  return JSON.stringify({
    writes: [
      {
        kind: "update",
        path: `users/${BENCH_USER}`,
        data: { "loved places": { [loved ? "$arrayRemove" : "$arrayUnion"]: [placeId] } },
      },
      { kind: "update", path: `places/${placeId}`, data: { loves: { $increment: { $int: loved ? "-1" : "1" } } } },
    ],
  });
}

/** The slowest of back-to-back health requests until `done` settles. */
async function healthWhile(port: number, done: Promise<unknown>): Promise<number> {
  let finished = false;
  const finish = () => {
    finished = true;
  };
  done.then(finish, finish);
  let worst = 0;
  do {
    const sent = now();
    worst = Math.max(worst, (await timed(port, "GET", "/api/health")) - sent);
  } while (!finished);
  return worst;
}

async function measureShape(shape: (typeof SHAPES)[number], ports: Ports): Promise<void> {
  const watches = shape.sockets * shape.watchesPerSocket;

  // The reference first, so its sockets are gone before the server's own are opened.
  const bare = await openWatchers(`ws://127.0.0.1:${ports.barePort}/`, shape.sockets, shape.watchesPerSocket);
  const bareTimes: number[] = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    const sent = now();
    const served = bare.round(round);
    await timed(ports.bareControlPort, "POST", "/send");
    const last = (await served) - sent;
    if (round >= WARMUP_ROUNDS) bareTimes.push(last);
  }
  await bare.close();

  const pool = await openWatchers(`ws://127.0.0.1:${ports.port}/api/live`, shape.sockets, shape.watchesPerSocket);
  const idleHealth: number[] = [];
  const quietCommits: number[] = [];
  const commits: number[] = [];
  const health: number[] = [];
  const lasts: number[] = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    let sent = now();
    idleHealth.push((await timed(ports.port, "GET", "/api/health")) - sent);
    sent = now();
    quietCommits.push((await timed(ports.port, "POST", "/api/commit", loveBody(quietId))) - sent);

    sent = now();
    const served = pool.round(round);
    const acknowledged = timed(ports.port, "POST", "/api/commit", loveBody(watchedId));
    const worstHealth = healthWhile(ports.port, served);
    const [ack, last, slowestHealth] = await Promise.all([acknowledged, served, worstHealth]);
    if (round < WARMUP_ROUNDS) continue;
    commits.push(ack - sent);
    lasts.push(last - sent);
    health.push(slowestHealth);
  }
  await pool.close();

  const worst = (values: number[]) => Math.max(...values);
  console.log(
    `${shape.label}: ${watches.toLocaleString("en")} watches of one place, one love, worst of ${ROUNDS} rounds`,
  );
  printFigure({
    label: "commit acknowledged",
    value: worst(commits),
    unit: "ms",
    goal: { atMost: 50 },
    reference: { value: median(quietCommits.slice(WARMUP_ROUNDS)), what: "a love of a place nobody watches" },
  });
  printFigure({
    label: "/api/health answered",
    value: worst(health),
    unit: "ms",
    goal: { atMost: 50 },
    reference: { value: median(idleHealth.slice(WARMUP_ROUNDS)), what: "with nothing going on" },
  });
  printFigure({
    label: "last watcher served",
    value: worst(lasts),
    unit: "ms",
    goal: { atMost: 1_000 },
    reference: { value: median(bareTimes), what: "a bare ws server sending the same frame" },
  });
}

const largest = Math.max(...SHAPES.map((s) => s.sockets));
const dataDir = mkdtempSync(join(tmpdir(), "voyana-bench-live-"));
const { child, ports } = await startServer(dataDir, largest);
try {
  for (const shape of SHAPES) await measureShape(shape, ports);
} finally {
  agent.destroy();
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
  rmSync(dataDir, { recursive: true, force: true });
}

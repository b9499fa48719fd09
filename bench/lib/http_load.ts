/**
 * A bounded HTTP load loop for benchmarks: keep-alive connections from a few worker threads
 * (so the client is not the bottleneck of a single-threaded server), stopping after a time or a
 * number of requests, whichever comes first. Every answer must be 200 with the expected length.
 */
import { Worker } from "node:worker_threads";

export interface LoadOptions {
  readonly workers: number;
  /** Requests in flight per worker. */
  readonly concurrency: number;
  readonly durationMs: number;
  readonly maxRequests: number;
}

export interface LoadResult {
  readonly requests: number;
  readonly errors: number;
  readonly seconds: number;
  readonly rps: number;
}

// Plain JavaScript, run with eval so the workers need no TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, concurrency, durationMs, maxRequests, expectBytes } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const deadline = Date.now() + durationMs;
let started = 0, done = 0, errors = 0;
function lane() {
  return new Promise((resolve) => {
    const next = () => {
      if (Date.now() >= deadline || started >= maxRequests) return resolve();
      started++;
      http.get(url, { agent }, (res) => {
        let bytes = 0;
        res.on("data", (chunk) => { bytes += chunk.length; });
        res.on("end", () => {
          if (res.statusCode !== 200 || (expectBytes > 0 && bytes !== expectBytes)) errors++;
          done++;
          next();
        });
      }).on("error", () => { errors++; done++; next(); });
    };
    next();
  });
}
const t0 = performance.now();
Promise.all(Array.from({ length: concurrency }, lane)).then(() => {
  const ms = performance.now() - t0;
  agent.destroy();
  parentPort.postMessage({ done, errors, ms });
});
`;

export async function measureRps(url: string, expectBytes: number, options: LoadOptions): Promise<LoadResult> {
  const perWorker = Math.ceil(options.maxRequests / options.workers);
  const results = await Promise.all(
    Array.from(
      { length: options.workers },
      () =>
        new Promise<{ done: number; errors: number; ms: number }>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            eval: true,
            workerData: {
              url,
              concurrency: options.concurrency,
              durationMs: options.durationMs,
              maxRequests: perWorker,
              expectBytes,
            },
          });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  const requests = results.reduce((n, r) => n + r.done, 0);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const seconds = Math.max(...results.map((r) => r.ms)) / 1000;
  return { requests, errors, seconds, rps: requests / seconds };
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

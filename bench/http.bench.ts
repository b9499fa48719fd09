/**
 * The HTTP API through the whole server as it is deployed (compression, security headers, the
 * session and anti-forgery hooks), on the demo content, with what a browser sends: its
 * Accept-Encoding and the anti-forgery cookie it was given on its first visit. The reference is a
 * bare node:http server sending the same bytes (compressed as the server sent them) with the same
 * type and encoding; each runs in a process of its own, and autocannon loads each in turn, in
 * interleaved rounds, at 32 connections. A throughput figure is the round (the bare server's run
 * and the Voyana server's right after it) whose ratio is the median of the rounds'.
 *
 * Figures: requests per second of a place read by id (goal: 0.75 of the bare server's) and of the
 * first page of 10 popular places (goal: 0.5), and the p99 latency of each (goal: 5 ms).
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { encodeQuery } from "../common/store/wire";
import { startChild } from "./lib/child";
import { median } from "./lib/http_load";
import { printFigure } from "./lib/report";

const CONNECTIONS = 32;
const ROUNDS = 3;
const SECONDS = 4;
const BROWSER = { "accept-encoding": "gzip, deflate, br" };

const scratch = mkdtempSync(join(tmpdir(), "voyana-bench-http-"));
const server = await startChild<{ url: string }>("voyana_server.ts", [join(scratch, "data")]);
let bare: Awaited<ReturnType<typeof startChild<{ url: string }>>> | undefined;
try {
  const first = await fetch(`${server.info.url}/`, { headers: BROWSER });
  const cookie = (first.headers.getSetCookie()[0] ?? "").split(";")[0]!;
  const headers = { ...BROWSER, cookie };

  const popular = `/api/query?q=${encodeURIComponent(
    JSON.stringify(
      encodeQuery({ collection: "places", filters: [], orderBy: { field: "loves", descending: true }, limit: 10 }),
    ),
  )}`;
  const top = (await (await fetch(server.info.url + popular)).json()) as { docs: Array<{ path: string }> };
  const targets = [
    { name: "place by id", path: `/api/docs/${top.docs[0]!.path}`, ratio: 0.75 },
    { name: "page of 10 places", path: popular, ratio: 0.5 },
  ];

  // What the server sends for each path is what the bare server will send.
  const answers: Record<string, { headers: Record<string, string>; body: string }> = {};
  for (const target of targets) {
    const sent = await rawGet(server.info.url + target.path, headers);
    answers[target.path] = { headers: sent.headers, body: sent.body.toString("base64") };
    console.log(`    ${target.name}: ${sent.body.length} bytes, ${sent.headers["content-encoding"] ?? "identity"}`);
  }
  writeFileSync(join(scratch, "answers.json"), JSON.stringify(answers));
  bare = await startChild<{ url: string }>("bare_server.ts", [join(scratch, "answers.json")]);

  for (const target of targets) {
    const load = async (base: string) => {
      const result = await autocannon({
        url: base + target.path,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers,
      });
      if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
        throw new Error(
          `${base}${target.path}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
        );
      }
      return result;
    };
    await load(bare.info.url);
    await load(server.info.url);
    const runs = { voyana: [] as Awaited<ReturnType<typeof load>>[], bare: [] as Awaited<ReturnType<typeof load>>[] };
    for (let round = 0; round < ROUNDS; round++) {
      runs.bare.push(await load(bare.info.url));
      runs.voyana.push(await load(server.info.url));
    }
    // Each round's two runs follow each other on the same machine, so the throughput figure is the
    // round whose ratio is the median: a round where other processes took a server's core moves
    // both of its runs, where medians of each side taken apart would pair different rounds.
    const rounds = runs.voyana.map((voyana, round) => ({ voyana, bare: runs.bare[round]! }));
    const ratioOf = (r: (typeof rounds)[number]) => r.voyana.requests.average / r.bare.requests.average;
    const middle = [...rounds].sort((a, b) => ratioOf(a) - ratioOf(b))[Math.ceil(rounds.length / 2) - 1]!;
    console.log(`    ${target.name}: the rounds' ratios ${rounds.map((r) => ratioOf(r).toFixed(2)).join(", ")}`);
    const p99 = (list: typeof runs.bare) => median(list.map((r) => r.latency.p99));
    printFigure({
      label: `${target.name}, throughput`,
      value: middle.voyana.requests.average,
      unit: "req/s",
      goal: { ratioAtLeast: target.ratio },
      reference: { value: middle.bare.requests.average, what: "bare node:http, same bytes, same round" },
    });
    printFigure({
      label: `${target.name}, p99 at ${CONNECTIONS} connections`,
      value: p99(runs.voyana),
      unit: "ms",
      goal: { atMost: 5 },
      reference: { value: p99(runs.bare), what: "bare node:http, same bytes" },
    });
  }
} finally {
  await bare?.stop();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}

/** The answer's body exactly as sent, still compressed, and the headers that describe it. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const kept: Record<string, string> = {};
        for (const name of ["content-type", "content-encoding", "vary", "cache-control"]) {
          const value = response.headers[name];
          if (typeof value === "string") kept[name] = value;
        }
        resolve({ headers: kept, body: Buffer.concat(chunks) });
      });
    })
      .on("error", reject)
      .end();
  });
}

/**
 * One change fanned out to 10,000 live subscribers, through the whole server as it is deployed
 * (its own process, the demo content), the subscribers in four other processes, each socket
 * watching the same place. The change is a love of that place by a signed-in user, committed over
 * HTTP as the app does it. Reference: a bare `ws` server (its own process) sending one frame of the
 * same bytes to the same number of sockets.
 *
 * Figures: from sending the commit until the last subscriber has the new snapshot, p99 over the
 * rounds (goal: under 150 ms); the server's resident memory while it holds the 10,000 sockets
 * (goal: under 150 MB), against the bare server's with the same sockets.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { arrayRemove, arrayUnion, increment } from "../common/store/transforms";
import type { Write } from "../common/store/writes";
import { BrowserSession } from "./lib/browser_session";
import { type Child, startChild } from "./lib/child";
import { percentile } from "./lib/http_load";
import { printFigure } from "./lib/report";

const SUBSCRIBERS = 10_000;
const PROCESSES = 4;
const WARMUP = 3;
const ROUNDS = 20;

const now = () => performance.timeOrigin + performance.now();

type Subscribers = Child<{ ready: true }>;

/** Opens the subscribers, each process its share; ready when every socket has its first snapshot. */
async function subscribe(wsUrl: string, path: string): Promise<Subscribers[]> {
  return Promise.all(
    Array.from({ length: PROCESSES }, () =>
      startChild<{ ready: true }>("subscribers.ts", [wsUrl, path, String(SUBSCRIBERS / PROCESSES)]),
    ),
  );
}

/** Runs the rounds: `change` makes the change; answers the time until the last subscriber had each. */
async function rounds(pool: Subscribers[], change: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const child of pool) child.send(String(round));
    const arrivals = Promise.all(pool.map((child) => child.nextLine<{ round: number; at: number }>()));
    const sent = now();
    await change();
    const last = Math.max(...(await arrivals).map((report) => report.at));
    if (round >= WARMUP) times.push(last - sent);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times.sort((a, b) => a - b);
}

const scratch = mkdtempSync(join(tmpdir(), "voyana-bench-fanout-"));
const children: Child<unknown>[] = [];
try {
  const server = await startChild<{ url: string }>("voyana_server.ts", [join(scratch, "data")], {
    LIVE_SOCKETS_PER_IP: String(SUBSCRIBERS + 100),
  });
  children.push(server);
  const session = await BrowserSession.open(server.info.url);
  const uid = await session.signInNewUser("Bench");
  const places = (await (
    await session.request(
      "GET",
      `/api/query?q=${encodeURIComponent(JSON.stringify({ collection: "places", filters: [], orderBy: { field: "loves", descending: true }, limit: 1 }))}`,
    )
  ).json()) as { docs: Array<{ path: string }> };
  const path = places.docs[0]!.path;
  const placeId = path.split("/")[1]!;

  // The reference first, so its sockets are gone before the server's are opened.
  const doc = (await (await session.request("GET", `/api/docs/${path}`)).json()) as { doc: unknown };
  writeFileSync(join(scratch, "frame.json"), JSON.stringify({ type: "snapshot", doc: doc.doc }));
  const bare = await startChild<{ url: string; control: string }>("bare_ws_server.ts", [join(scratch, "frame.json")]);
  children.push(bare);
  const barePool = await subscribe(bare.info.url, path);
  children.push(...barePool);
  const bareTimes = await rounds(barePool, async () => {
    await (await fetch(bare.info.control)).text();
  });
  const bareMemory = bare.rssMb();
  for (const child of [...barePool, bare]) await child.stop();

  const wsUrl = `${server.info.url.replace("http", "ws")}/api/live`;
  const pool = await subscribe(wsUrl, path);
  children.push(...pool);
  let loved = false;
  let memory = server.rssMb();
  const times = await rounds(pool, async () => {
    const writes: Write[] = [
      {
        kind: "update",
        path: `users/${uid}`,
        data: { "loved places": loved ? arrayRemove(placeId) : arrayUnion(placeId) },
      },
      { kind: "update", path, data: { loves: increment(loved ? -1 : 1) } },
    ];
    loved = !loved;
    await session.commit(writes);
    memory = Math.max(memory, server.rssMb());
  });

  printFigure({
    label: `one change to ${SUBSCRIBERS.toLocaleString("en")} subscribers, p99`,
    value: percentile(times, 99),
    unit: "ms",
    goal: { atMost: 150 },
    reference: { value: percentile(bareTimes, 99), what: "bare ws server, same frame" },
  });
  printFigure({
    label: `server memory with ${SUBSCRIBERS.toLocaleString("en")} subscribers`,
    value: memory,
    unit: "MB",
    goal: { atMost: 150 },
    reference: { value: bareMemory, what: "bare ws server, same sockets" },
  });
} finally {
  for (const child of children.reverse()) await child.stop();
  rmSync(scratch, { recursive: true, force: true });
}

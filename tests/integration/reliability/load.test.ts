/**
 * Many people at once on a real server process over loopback: they page the place and blog
 * lists, search, look for hotels and restaurants nearby, open places and their comments, love
 * and un-love, comment and bookmark, each
 * holding a live view of a place. Some live views lose their connection along the way and
 * reconnect. Afterwards: no answer was a server error, every live view is connected again and
 * shows the place's current values, and every counter equals the sum of its acknowledged steps.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type Rng, rngFrom } from "../../../server/content/rng";
import { runSeed, sized } from "../../support/reliability/budget";
import { addressOf, HttpUser } from "../../support/reliability/http_user";
import { Latencies } from "../../support/reliability/latencies";
import { ledgerProblems, readBaseline } from "../../support/reliability/ledger";
import { LiveWatcher } from "../../support/reliability/live_watcher";
import { firstSignIn, Person } from "../../support/reliability/person";
import { type ServerProcess, startServerProcess } from "../../support/reliability/server_process";

const SEED = runSeed(1803);
const USERS = sized(200, 200);
const RUN_MS = sized(4_000, 60_000);
const HOT_PLACES = 6;
const PAGE = 10;

let server: ServerProcess | undefined;
const dataDir = mkdtempSync(join(tmpdir(), "voyana-load-"));
const watchers: LiveWatcher[] = [];
afterAll(async () => {
  for (const watcher of watchers) watcher.close();
  await server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/** CPU seconds the process has used so far (Linux, 100 ticks a second). */
const cpuSeconds = (pid: number): number => {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
};

/** The server's peak resident memory so far, in MB (Linux). */
const peakMemoryMb = (pid: number): number => {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) / 1024 : Number.NaN;
};

async function pageThrough(user: HttpUser, collection: "places" | "blogs", pages: number): Promise<void> {
  let cursor: string | undefined;
  for (let i = 0; i < pages; i++) {
    const docs = await user.queryWire({
      collection,
      filters: [],
      orderBy: { field: "timestamp", descending: true },
      limit: PAGE,
      ...(cursor === undefined ? {} : { startAfter: [cursor] }),
    });
    if (docs.length < PAGE) return;
    cursor = docs[docs.length - 1]!.data?.timestamp as string;
  }
}

async function oneStep(user: HttpUser, person: Person, rng: Rng, hot: readonly string[]): Promise<boolean> {
  const roll = rng.next();
  if (roll < 0.25) await pageThrough(user, "places", rng.int(1, 3));
  else if (roll < 0.35) await pageThrough(user, "blogs", rng.int(1, 2));
  else if (roll < 0.42)
    await user.queryWire({ collection: "places", filters: [], orderBy: { field: "timestamp", descending: true } });
  else if (roll < 0.45) {
    // A nearby screen: hotels or restaurants around a place, from the demo dataset (no maps key).
    const type = rng.pick(["hotel", "restaurant"]);
    const location = `${rng.range(8, 30).toFixed(4)},${rng.range(70, 90).toFixed(4)}`;
    const answer = await user.request(
      "GET",
      `/maps/api/place/nearbysearch/json?location=${location}&radius=3000&type=${type}&keyword=${type}&key=app`,
      undefined,
      "/maps/api/nearby",
    );
    if (answer.status !== 200) throw new Error(`a nearby search was answered ${answer.status}: ${answer.body}`);
  } else if (roll < 0.55) {
    const place = rng.pick(hot);
    await user.read(`places/${place}`);
    await user.queryWire({
      collection: `places/${place}/comments`,
      filters: [],
      orderBy: { field: "timestamp", descending: true },
      limit: PAGE,
    });
  } else {
    const op = person.next(rng, hot);
    const answer = await user.commit(op.writes);
    if (answer.status !== 200) throw new Error(`a valid ${op.kind} was answered ${answer.status}: ${answer.body}`);
    person.state = op.apply(person.state);
    return true;
  }
  return false;
}

describe(`load (seed ${SEED})`, () => {
  it(
    `${USERS} people for ${RUN_MS / 1000} s: no server error, live views current, counters exact`,
    async () => {
      server = await startServerProcess(dataDir);
      const latencies = new Latencies();
      const record = (answer: { ms: number; status: number; body: string }, route: string) =>
        latencies.record(route, answer.ms, answer.status, answer.body);
      const reader = new HttpUser(server.url, addressOf(1));
      const hot = (
        await reader.query({
          collection: "places",
          filters: [],
          orderBy: { field: "timestamp", descending: true },
          limit: HOT_PLACES,
        })
      ).map((p) => p.id);
      const baseline = await readBaseline(reader, hot);

      const people = await Promise.all(
        Array.from({ length: USERS }, async (_, i) => {
          const user = new HttpUser(server!.url, addressOf(1_000 + i), record);
          await user.signUp(`Visitor ${i}`);
          const person = new Person(user.uid, `Visitor ${i}`);
          const answer = await user.commit(firstSignIn(user.uid, person.name));
          if (answer.status !== 200) throw new Error(`first sign-in: ${answer.status} ${answer.body}`);
          const watcher = new LiveWatcher(server!.url, `places/${hot[i % hot.length]}`, {
            "x-forwarded-for": user.address,
            cookie: user.jar.header(),
          });
          watchers.push(watcher);
          watcher.start();
          return { user, person, rng: rngFrom(`load-${SEED}-${i}`), watcher };
        }),
      );

      const rng = rngFrom(`drops-${SEED}`);
      const dropper = setInterval(() => rng.pick(watchers).drop(), RUN_MS / 20);
      const started = performance.now();
      const cpuBefore = cpuSeconds(server.pid);
      const clientBefore = process.cpuUsage();
      let writes = 0;
      await Promise.all(
        people.map(async ({ user, person, rng: own }) => {
          while (performance.now() - started < RUN_MS) if (await oneStep(user, person, own, hot)) writes++;
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const serverCpu = cpuSeconds(server.pid) - cpuBefore;
      const clientUsage = process.cpuUsage(clientBefore);
      const clientCpu = (clientUsage.user + clientUsage.system) / 1e6;
      clearInterval(dropper);

      expect(latencies.serverErrors).toEqual([]);
      expect(
        await ledgerProblems(
          reader,
          baseline,
          people.map((p) => p.person),
          USERS,
        ),
      ).toEqual([]);

      // Every live view is connected again and shows what the store holds now.
      const current = new Map<string, bigint>();
      for (const id of hot) current.set(`places/${id}`, (await reader.read(`places/${id}`)).get("loves") as bigint);
      const behind = () =>
        watchers.filter((w) => !w.open || w.last?.get("loves") !== current.get(w.path)).map((w) => w.path);
      const deadline = Date.now() + 15_000;
      while (behind().length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(behind()).toEqual([]);
      expect(watchers.flatMap((w) => w.strange)).toEqual([]);

      const reconnects = watchers.reduce((n, w) => n + w.reconnects, 0);
      console.log(
        [
          `load: ${USERS} people, ${seconds.toFixed(1)} s, ${latencies.count} requests (${(latencies.count / seconds).toFixed(0)}/s), ` +
            `${writes} acknowledged writes, ${reconnects} live reconnects, 0 server errors, ` +
            `server CPU ${serverCpu.toFixed(1)} s (${((serverCpu / seconds) * 100).toFixed(0)}% of one core), ` +
            `server peak RSS ${peakMemoryMb(server.pid).toFixed(0)} MB; the simulated people used ${clientCpu.toFixed(1)} s CPU`,
          ...latencies.report().map((line) => `  ${line}`),
        ].join("\n"),
      );
      await server.stop();
    },
    sized(120_000, 240_000),
  );
});

/**
 * Acknowledged writes survive a SIGKILL of the server. People stream loves, comments and
 * bookmarks at a real server process; it is killed at several points mid-stream and started
 * again on the same data folder, and each time every acknowledged write is there, a write in
 * flight is there whole or not at all, the counters equal the sum of their steps and SQLite's
 * integrity check passes. The backup command is run while the writes go on, and its file
 * restored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { rngFrom } from "../../../server/content/rng";
import { STORE_FILE } from "../../../server/store/sqlite_store";
import { runSeed, sized } from "../../support/reliability/budget";
import { addressOf, HttpUser } from "../../support/reliability/http_user";
import { type Baseline, ledgerProblems, readBaseline } from "../../support/reliability/ledger";
import { firstSignIn, Person, type PersonState } from "../../support/reliability/person";
import { runCliProcess, type ServerProcess, startServerProcess } from "../../support/reliability/server_process";
import { streamWrites, type Writer } from "../../support/reliability/writers";
import { dumpStore } from "../../support/store_dump";

const SEED = runSeed(1801);
const WRITERS = sized(6, 24);
/** Steps acknowledged in a round before the kill; the seed adds a little to each. */
const KILL_POINTS = sized([2, 40, 150], [1, 5, 20, 60, 120, 250, 400, 700, 1_000, 1_500]);
const PLACES = 5;

const folders: string[] = [];
const servers: ServerProcess[] = [];
afterAll(async () => {
  for (const server of servers) await server.kill();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const tempFolder = (): string => {
  const folder = mkdtempSync(join(tmpdir(), "voyana-crash-"));
  folders.push(folder);
  return folder;
};

async function start(dataDir: string): Promise<ServerProcess> {
  const server = await startServerProcess(dataDir);
  servers.push(server);
  return server;
}

function integrity(dataDir: string): string[] {
  const db = new Database(join(dataDir, STORE_FILE), { readonly: true });
  try {
    return db.prepare("PRAGMA integrity_check").pluck().all() as string[];
  } finally {
    db.close();
  }
}

interface World {
  readonly writers: Writer[];
  readonly reader: HttpUser;
  readonly placeIds: string[];
  readonly baseline: Baseline;
}

async function openWorld(server: ServerProcess, seed: number): Promise<World> {
  const reader = new HttpUser(server.url, addressOf(1));
  const places = await reader.query({
    collection: "places",
    filters: [],
    orderBy: { field: "timestamp", descending: true },
    limit: PLACES,
  });
  const placeIds = places.map((p) => p.id);
  const baseline = await readBaseline(reader, placeIds);
  const writers: Writer[] = [];
  for (let i = 0; i < WRITERS; i++) {
    const user = new HttpUser(server.url, addressOf(100 + i));
    await user.signUp(`Writer ${i}`);
    const person = new Person(user.uid, `Writer ${i}`);
    expect((await user.commit(firstSignIn(user.uid, person.name))).status).toBe(200);
    writers.push({ person, user, rng: rngFrom(`crash-${seed}-${i}`), inFlight: undefined });
  }
  return { writers, reader, placeIds, baseline };
}

const listOf = (value: unknown): Set<string> =>
  new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((x) => b.has(x));

/**
 * Reads each person's user document and comments after a restart: the model must match the
 * acknowledged state, or that state with the step in flight applied whole. The model then
 * takes whichever it was.
 */
async function settle(world: World): Promise<string[]> {
  const problems: string[] = [];
  for (const writer of world.writers) {
    const { person, user, inFlight } = writer;
    const doc = await user.read(`users/${person.uid}`);
    const seen = { loved: listOf(doc.get("loved places")), bookmarked: listOf(doc.get("bookmarked places")) };
    const matches = (s: PersonState) => sameSet(s.loved, seen.loved) && sameSet(s.bookmarked, seen.bookmarked);
    let landed = false;
    if (inFlight !== undefined) {
      const after = inFlight.apply(person.state);
      if (inFlight.kind === "comment") {
        const path = [...after.comments.keys()].find((p) => !person.state.comments.has(p))!;
        landed = (await world.reader.read(path)).exists;
      } else {
        landed = matches(after) && !matches(person.state);
      }
      if (landed) person.state = after;
    }
    if (!matches(person.state)) {
      problems.push(
        `users/${person.uid}: the lists hold neither the acknowledged state nor it with the step in flight`,
      );
    }
    writer.inFlight = undefined;
  }
  return problems;
}

describe(`crash safety (seed ${SEED})`, () => {
  it(
    `keeps every acknowledged write through ${KILL_POINTS.length} kills of the server mid-stream`,
    async () => {
      const dataDir = tempFolder();
      let server = await start(dataDir);
      const world = await openWorld(server, SEED);
      const rng = rngFrom(`kill-points-${SEED}`);
      let total = 0;
      for (const point of KILL_POINTS) {
        const stream = streamWrites(world.writers, world.placeIds);
        await stream.reached(point + rng.int(0, WRITERS));
        await server.kill();
        await stream.done;
        total += stream.acknowledged();

        server = await start(dataDir);
        for (const writer of world.writers) writer.user.baseUrl = server.url;
        world.reader.baseUrl = server.url;
        const problems = [
          ...(await settle(world)),
          ...(await ledgerProblems(
            world.reader,
            world.baseline,
            world.writers.map((w) => w.person),
            WRITERS,
          )),
        ];
        expect({ afterKillAt: point, problems }).toEqual({ afterKillAt: point, problems: [] });
        expect(integrity(dataDir)).toEqual(["ok"]);
      }
      console.log(`crash safety: ${KILL_POINTS.length} kills, ${total} acknowledged steps, 0 lost`);
      await server.stop();
    },
    sized(120_000, 600_000),
  );

  it(
    "backs up while writes stream, and the backup restores whole",
    async () => {
      const dataDir = tempFolder();
      const server = await start(dataDir);
      const world = await openWorld(server, SEED + 1);
      const stream = streamWrites(world.writers, world.placeIds);
      await stream.reached(20);
      const before = world.writers.map((w) => new Map(w.person.state.comments));
      const startedAt = stream.acknowledged();
      const file = join(tempFolder(), "voyana.backup");
      const backup = await runCliProcess(dataDir, ["backup", file]);
      const during = stream.acknowledged() - startedAt;
      await stream.stop();
      expect(backup).toMatchObject({ code: 0, output: expect.stringMatching(/^Backed up \d+ documents/) });
      // The writes went on while the copy was taken.
      expect(during).toBeGreaterThan(0);

      // The copy is one consistent moment: its counters equal its lists and comments, and every
      // comment acknowledged before the copy began is in it.
      const copyDir = tempFolder();
      expect((await runCliProcess(copyDir, ["restore", file])).code).toBe(0);
      const copy = await start(copyDir);
      const reader = new HttpUser(copy.url, addressOf(2));
      const people = world.writers.map((w) => new Person(w.person.uid, w.person.name));
      const copied = await readBaseline(reader, world.placeIds);
      for (const [i, person] of people.entries()) {
        const comments = new Set<string>();
        for (const place of copied.places.values()) {
          for (const [path, data] of place.comments) if (data.uid === person.uid) comments.add(path);
        }
        for (const path of before[i]!.keys()) expect(comments.has(path), path).toBe(true);
      }
      for (const [id, place] of copied.places) {
        const base = world.baseline.places.get(id)!;
        expect(place.commentsCount - base.commentsCount, `places/${id}`).toBe(
          BigInt(place.comments.size - base.comments.size),
        );
      }
      expect(integrity(copyDir)).toEqual(["ok"]);
      await copy.stop();

      // Restored over the original folder, the server serves exactly the copy.
      await server.stop();
      const restored = await runCliProcess(dataDir, ["restore", file]);
      expect(restored).toMatchObject({ code: 0, output: expect.stringMatching(/^Restored \d+ documents/) });
      expect(dumpStore(dataDir)).toBe(dumpStore(copyDir));
      const again = await start(dataDir);
      const user = world.writers[0]!.user;
      user.baseUrl = again.url;
      expect((await user.read(`users/${user.uid}`)).exists).toBe(true);
      await again.stop();
    },
    sized(120_000, 300_000),
  );
});

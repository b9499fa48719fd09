/*
 * Checks DeviceSeenDocuments in two parts: what it answers from memory with `persist: false`, and
 * what it copies to the device's database with `persist: true`. Each sighting comes with a time,
 * and that time, not the order of the calls, decides which one is kept. The mocked database
 * records its transactions in the shared `written` list, which the copying tests empty first.
 * Copying finishes some time after the call, so those tests wait for the list to fill.
 */
import { describe, expect, it, vi } from "vitest";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import type { SeenDoc, SeenQuery } from "../../../src/platform/local/seen_database";
import { DeviceSeenDocuments } from "../../../src/platform/local/seen_documents";

/** What was written to the device's database, one entry per transaction. */
const written = vi.hoisted(() => [] as { docs: SeenDoc[]; queries: SeenQuery[] }[]);
vi.mock("../../../src/platform/local/seen_database", () => ({
  openSeenDatabase: async () => ({
    get: async () => undefined,
    put: async (docs: SeenDoc[], queries: SeenQuery[]) => {
      // The arrays are copied, so the record stays right even if the caller reuses or empties its
      // own afterwards.
      written.push({ docs: [...docs], queries: [...queries] });
    },
  }),
}));

/**
 * Without `loves` the snapshot has no data, which stands for a document that does not exist.
 */
const live = (path: string, loves?: bigint) => new DocumentSnapshot(path, loves === undefined ? undefined : { loves });
const loves = (snapshot: DocumentSnapshot | undefined) => snapshot?.data()?.loves;

describe("what the device saw", () => {
  it("keeps the latest sighting: a read that began before a live change never overwrites it", async () => {
    const seen = new DeviceSeenDocuments({ persist: false });
    seen.rememberDocs([live("places/p1", 5n)], 200);
    // The later call has the earlier time, 100 against 200, so 5n stays.
    seen.rememberDocs([live("places/p1", 4n)], 100);
    expect(loves(await seen.doc("places/p1"))).toBe(5n);
    // At equal times the later call wins, so 6n replaces 5n.
    seen.rememberDocs([live("places/p1", 6n)], 200);
    expect(loves(await seen.doc("places/p1"))).toBe(6n);
  });

  it("answers as cached, and never takes a cached answer for a new sighting", async () => {
    const seen = new DeviceSeenDocuments({ persist: false });
    seen.rememberDocs([live("places/p1", 5n)], 100);
    const cached = await seen.doc("places/p1");
    expect(cached?.fromCache).toBe(true);
    // The third argument marks the snapshot as cached, so it is ignored although its time, 500, is
    // the newest.
    seen.rememberDocs([new DocumentSnapshot("places/p1", { loves: 1n }, true)], 500);
    expect(loves(await seen.doc("places/p1"))).toBe(5n);
    expect(await seen.doc("places/never")).toBeUndefined();
  });

  it("answers a query with its last list, each document as last seen and the gone ones left out", async () => {
    const seen = new DeviceSeenDocuments({ persist: false });
    const key = JSON.stringify({ collection: "places", filters: [] });
    seen.rememberQuery(key, [live("places/a", 1n), live("places/b", 2n), live("places/c", 3n)], 100);
    // b gets a newer value and c is now gone, so the list of a, b and c answers with a at 1 and b
    // at 9.
    seen.rememberDocs([live("places/b", 9n), live("places/c")], 200);
    const answer = await seen.query(key);
    expect(answer?.map((s) => [s.id, loves(s), s.fromCache])).toEqual([
      ["a", 1n, true],
      ["b", 9n, true],
    ]);
    // An older answer of the same query does not replace a newer one.
    seen.rememberQuery(key, [live("places/a", 1n)], 50);
    // The list at time 50 is older than the one at 100, so it does not drop b.
    expect((await seen.query(key))?.map((s) => s.id)).toEqual(["a", "b"]);
    expect(await seen.query(JSON.stringify({ collection: "blogs", filters: [] }))).toBeUndefined();
  });
});

describe("copying what the device saw to its database", () => {
  const writtenDocs = () => written.flatMap((tx) => tx.docs);

  it("copies a whole collection in slices, each document once and its query with the last slice", async () => {
    // Emptied in place, because the mocked `put` pushes to this very array.
    written.length = 0;
    const seen = new DeviceSeenDocuments({ persist: true });
    const places = Array.from({ length: 600 }, (_, i) => live(`places/p${i}`, BigInt(i)));
    seen.rememberQuery("all places", places, 100);
    await vi.waitFor(() => expect(writtenDocs()).toHaveLength(600));
    // Slices of 50, one transaction each; the query's list goes with the last.
    expect(written.map((tx) => [tx.docs.length, tx.queries.length])).toEqual([
      ...Array.from({ length: 11 }, () => [50, 0]),
      [50, 1],
    ]);
    // 600 documents in slices of 50 make twelve transactions, and no path may appear in two of
    // them. As the list comes last, it names no document that is still to be written.
    expect(new Set(writtenDocs().map((doc) => doc.path)).size).toBe(600);
    expect(written.at(-1)!.queries[0]).toMatchObject({ key: "all places", seenAt: 100 });
    // JSON has no bigint, so the value is stored in its wire form, as text under $int.
    expect(writtenDocs()[599]).toEqual({
      path: "places/p599",
      doc: { path: "places/p599", exists: true, data: { loves: { $int: "599" } } },
      seenAt: 100,
    });
  });

  it("does not copy the same snapshots again, yet counts them as seen at the later time", async () => {
    written.length = 0;
    const seen = new DeviceSeenDocuments({ persist: true });
    // The same two snapshot objects are passed in both times, which is how they can be known as
    // already copied.
    const answer = [live("places/a", 1n), live("places/b", 2n)];
    seen.rememberQuery("q", answer, 100);
    await vi.waitFor(() => expect(written).toHaveLength(1));
    seen.rememberQuery("q", answer, 300);
    await vi.waitFor(() => expect(written).toHaveLength(2));
    // The second transaction carries the query alone. The new time of 300 is stored with the list,
    // not with each document.
    expect(written[1]).toEqual({ docs: [], queries: [{ key: "q", paths: ["places/a", "places/b"], seenAt: 300 }] });
    // Seen at 300 now: a read that began at 200 does not replace it; a later change does.
    seen.rememberDocs([live("places/a", 7n)], 200);
    expect(loves(await seen.doc("places/a"))).toBe(1n);
    seen.rememberDocs([live("places/a", 8n)], 400);
    expect(loves(await seen.doc("places/a"))).toBe(8n);
    await vi.waitFor(() =>
      expect(writtenDocs().map((doc) => [doc.path, doc.seenAt])).toContainEqual(["places/a", 400]),
    );
    // Checked after the sighting at 400 was written, so the refused one at 200 has had its chance
    // to appear.
    expect(writtenDocs().filter((doc) => doc.seenAt === 200)).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { DeviceSeenDocuments } from "../../../src/platform/local/seen_documents";

const live = (path: string, loves?: bigint) => new DocumentSnapshot(path, loves === undefined ? undefined : { loves });
const loves = (snapshot: DocumentSnapshot | undefined) => snapshot?.data()?.loves;

describe("what the device saw", () => {
  it("keeps the latest sighting: a read that began before a live change never overwrites it", async () => {
    const seen = new DeviceSeenDocuments({ persist: false });
    seen.rememberDocs([live("places/p1", 5n)], 200);
    seen.rememberDocs([live("places/p1", 4n)], 100);
    expect(loves(await seen.doc("places/p1"))).toBe(5n);
    seen.rememberDocs([live("places/p1", 6n)], 200);
    expect(loves(await seen.doc("places/p1"))).toBe(6n);
  });

  it("answers as cached, and never takes a cached answer for a new sighting", async () => {
    const seen = new DeviceSeenDocuments({ persist: false });
    seen.rememberDocs([live("places/p1", 5n)], 100);
    const cached = await seen.doc("places/p1");
    expect(cached?.fromCache).toBe(true);
    seen.rememberDocs([new DocumentSnapshot("places/p1", { loves: 1n }, true)], 500);
    expect(loves(await seen.doc("places/p1"))).toBe(5n);
    expect(await seen.doc("places/never")).toBeUndefined();
  });

  it("answers a query with its last list, each document as last seen and the gone ones left out", async () => {
    const seen = new DeviceSeenDocuments({ persist: false });
    const key = JSON.stringify({ collection: "places", filters: [] });
    seen.rememberQuery(key, [live("places/a", 1n), live("places/b", 2n), live("places/c", 3n)], 100);
    seen.rememberDocs([live("places/b", 9n), live("places/c")], 200);
    const answer = await seen.query(key);
    expect(answer?.map((s) => [s.id, loves(s), s.fromCache])).toEqual([
      ["a", 1n, true],
      ["b", 9n, true],
    ]);
    // An older answer of the same query does not replace a newer one.
    seen.rememberQuery(key, [live("places/a", 1n)], 50);
    expect((await seen.query(key))?.map((s) => s.id)).toEqual(["a", "b"]);
    expect(await seen.query(JSON.stringify({ collection: "blogs", filters: [] }))).toBeUndefined();
  });
});

/*
 * Checks how changes to a document reach its live subscribers. Subscribing delivers the current
 * document at once, while a commit only queues a delivery, so the tests wait for the hub to be
 * idle before they look at what arrived. Subscribers are either plain callbacks with a stop
 * function or objects that are added and removed. The larger tests change the subscriber set or
 * commit again while a delivery is still pending.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { arrayUnion, increment } from "../../../common/store/transforms";
import type { LiveDoc, LiveSubscriber } from "../../../server/store/hub";
import { createTestStore, type TestStore } from "../../support/test_store";

let t: TestStore;
// Both documents must exist beforehand, since the tests below apply updates to them. The starting
// value of 2n is why later lists begin with 2n and go on to 3n.
beforeEach(async () => {
  t = createTestStore();
  await t.store.set("places/p1", { loves: 2n });
  await t.store.set("users/u1", { "loved places": [] });
});
afterEach(() => t.cleanup());

const loves = (docs: LiveDoc[]) => docs.map((d) => d.snapshot().data()?.loves);

/** A subscriber object that keeps what it receives. */
function keeper(): LiveSubscriber & { seen: LiveDoc[] } {
  const seen: LiveDoc[] = [];
  // Only the array is shared with the caller; receive adds to the same array that seen exposes.
  return { seen, subscribed: false, receive: (doc) => seen.push(doc) };
}

describe("live hub", () => {
  it("gives a new subscriber the current document before subscribe returns", () => {
    const seen: LiveDoc[] = [];
    t.store.hub.subscribe("places/p1", (doc) => seen.push(doc));
    expect(loves(seen)).toEqual([2n]);
    // JSON has no bigint, so the integer 2n travels as {"$int":"2"}, with its digits in a string.
    expect(JSON.parse(seen[0]!.json)).toEqual({ path: "places/p1", exists: true, data: { loves: { $int: "2" } } });
  });

  it("sends a love's increment to every subscriber of the place, once per commit", async () => {
    const first: LiveDoc[] = [];
    const second: LiveDoc[] = [];
    t.store.hub.subscribe("places/p1", (doc) => first.push(doc));
    t.store.hub.subscribe("places/p1", (doc) => second.push(doc));
    // Two documents change in one commit, yet a subscriber of the place hears once, for its own
    // path.
    await t.store.batch([
      { kind: "update", path: "users/u1", data: { "loved places": arrayUnion("p1") } },
      { kind: "update", path: "places/p1", data: { loves: increment(1) } },
    ]);
    await t.store.hub.idle();
    expect(loves(first)).toEqual([2n, 3n]);
    expect(loves(second)).toEqual([2n, 3n]);
    // One read and one serialisation per change, whatever the number of subscribers.
    expect(first[1]).toBe(second[1]);
  });

  it("stops after unsubscribe, reports a deletion, and ignores commits that change nothing", async () => {
    const kept: LiveDoc[] = [];
    const dropped: LiveDoc[] = [];
    t.store.hub.subscribe("places/p1", (doc) => kept.push(doc));
    const stop = t.store.hub.subscribe("places/p1", (doc) => dropped.push(doc));
    stop();
    // This writes the value the document already has. If it were delivered, kept would hold three
    // entries, not the first snapshot and the deletion.
    await t.store.set("places/p1", { loves: 2n });
    await t.store.delete("places/p1");
    await t.store.hub.idle();
    // The one entry is the snapshot given on subscribing, before stop was called.
    expect(dropped).toHaveLength(1);
    expect(kept.map((d) => d.snapshot().exists)).toEqual([true, false]);
    expect(t.store.hub.subscriberCount("places/p1")).toBe(1);
  });

  it("keeps delivering to the others when one subscriber throws, and logs the fault", async () => {
    const logged: unknown[][] = [];
    const logger = { error: (...args: unknown[]) => logged.push(args), warn: () => {}, info: () => {} };
    // A store of its own is needed because the logger is handed over at creation. The finally
    // block cleans it up, as the shared hook knows only the other store.
    const own = createTestStore({ logger });
    try {
      await own.store.set("places/p1", { loves: 2n });
      const seen: LiveDoc[] = [];
      let calls = 0;
      // The faulty subscriber joins first, so the second one receives its documents only if the
      // hub carries on after the throw.
      own.store.hub.subscribe("places/p1", () => {
        calls++;
        throw new Error("subscriber fault");
      });
      own.store.hub.subscribe("places/p1", (doc) => seen.push(doc));
      await own.store.update("places/p1", { loves: increment(1) });
      await own.store.hub.idle();
      // One call comes from subscribing and one from the update: throwing does not end the
      // subscription, and each throw is logged.
      expect(calls).toBe(2);
      expect(loves(seen)).toEqual([2n, 3n]);
      expect(logged).toHaveLength(2);
      expect(logged[1]).toEqual([{ err: new Error("subscriber fault"), path: "places/p1" }, "live subscriber failed"]);
    } finally {
      own.cleanup();
    }
  });

  it("logs a commit listener's fault and still commits and notifies the rest", async () => {
    const logged: unknown[][] = [];
    const logger = { error: (...args: unknown[]) => logged.push(args), warn: () => {}, info: () => {} };
    const own = createTestStore({ logger });
    try {
      const heard: string[][] = [];
      // The throwing listener is registered before the recording one, to show that a fault does
      // not cut the round short.
      own.store.onCommit(() => {
        throw new Error("listener fault");
      });
      own.store.onCommit((paths) => heard.push([...paths]));
      await own.store.set("places/p2", { loves: 1n });
      expect(heard).toEqual([["places/p2"]]);
      expect((await own.store.getDoc("places/p2")).exists).toBe(true);
      expect(logged).toEqual([[{ err: new Error("listener fault") }, "store commit listener failed"]]);
    } finally {
      own.cleanup();
    }
  });

  it("answers the commit before any subscriber hears of it, then delivers every change in order", async () => {
    const seen: { loves: unknown; afterCommit: boolean }[] = [];
    let committed = false;
    for (let i = 0; i < 3_000; i++) {
      t.store.hub.subscribe("places/p1", (doc) =>
        seen.push({ loves: doc.snapshot().data()?.loves, afterCommit: committed }),
      );
    }
    // Each subscribe call has already delivered a first snapshot with 2n; clearing the array
    // leaves only what the two commits cause.
    seen.length = 0;
    t.store.commit([{ kind: "update", path: "places/p1", data: { loves: increment(1) } }]);
    t.store.commit([{ kind: "update", path: "places/p1", data: { loves: increment(1) } }]);
    // Both commits and this line run without an await, so a delivery made inside commit would
    // record false.
    committed = true;
    expect(seen).toEqual([]);
    await t.store.hub.idle();
    // Two commits to 3,000 subscribers make 6,000 deliveries. The slices below show that everyone
    // gets 3n before anyone gets 4n, and that the two changes are not merged into one.
    expect(seen).toHaveLength(6_000);
    expect(seen.every((s) => s.afterCommit)).toBe(true);
    expect(seen.slice(0, 3_000).every((s) => s.loves === 3n)).toBe(true);
    expect(seen.slice(3_000).every((s) => s.loves === 4n)).toBe(true);
  });

  it("leaves a subscriber that joins during a delivery out of it: its first snapshot is already newer", async () => {
    for (let i = 0; i < 5_000; i++) t.store.hub.subscribe("places/p1", () => {});
    t.store.commit([{ kind: "update", path: "places/p1", data: { loves: increment(1) } }]);
    const late: LiveDoc[] = [];
    // The commit is done but its delivery is still waiting. The first snapshot already shows 3n,
    // so taking part in that delivery would show 3n twice.
    t.store.hub.subscribe("places/p1", (doc) => late.push(doc));
    await t.store.hub.idle();
    expect(loves(late)).toEqual([3n]);
  });

  it("skips a subscriber object removed while a change is on its way, and gives one added again only the newer document", async () => {
    const crowd = Array.from({ length: 5_000 }, () => keeper());
    for (const subscriber of crowd) t.store.hub.add("places/p1", subscriber);
    const last = crowd.at(-1)!;
    t.store.commit([{ kind: "update", path: "places/p1", data: { loves: increment(1) } }]);
    t.store.hub.remove("places/p1", last);
    // Removing the same subscriber a second time must be harmless and must not lower the count
    // again.
    t.store.hub.remove("places/p1", last);
    const again = keeper();
    t.store.hub.add("places/p1", again);
    await t.store.hub.idle();
    expect(loves(last.seen)).toEqual([2n]);
    expect(loves(again.seen)).toEqual([3n]);
    expect(loves(crowd[0]!.seen)).toEqual([2n, 3n]);
    // 5,000 were added, one was removed and one more joined, which makes 5,000 again.
    expect(t.store.hub.subscriberCount("places/p1")).toBe(5_000);
    for (const subscriber of [...crowd, again]) t.store.hub.remove("places/p1", subscriber);
    expect(t.store.hub.subscriberCount("places/p1")).toBe(0);
  });
});

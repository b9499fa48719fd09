/**
 * What every DocumentStore adapter must do, written once and run against each adapter that can
 * run here (tests/contract/*.test.ts). The expectations are Firestore's own semantics, since the
 * app is written against them and the production backend is Firestore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collection } from "../../common/store/refs";
import { type DocumentSnapshot, MissingFieldError } from "../../common/store/snapshot";
import { arrayRemove, arrayUnion, increment } from "../../common/store/transforms";
import { type DocumentData, StoreTimestamp, type StoreValue } from "../../common/store/values";
import type { DocumentStore } from "../../src/platform/document_store";

export interface StoreUnderTest {
  readonly store: DocumentStore;
  /** Releases whatever the store holds: servers, sockets, files, SDK clients. */
  cleanup(): Promise<void>;
}

export interface ContractOptions {
  /** Reported as skipped (never as passed) when the adapter cannot run here; the text says why. */
  readonly skip?: string | false;
}

/**
 * The one user document the cases touch. A server that checks reads against the signed-in user
 * lets its test user ("u1") read this one.
 */
export const CONTRACT_USER = "u1";
const USER_DOC = `users/${CONTRACT_USER}`;

/** Long enough for a real server round trip, short enough that a lost notification fails fast. */
const LIVE_TIMEOUT_MS = 5_000;

/** Records what a live subscription delivers, and waits for what a test expects to arrive. */
export class SnapshotRecorder {
  readonly snapshots: DocumentSnapshot[] = [];
  readonly errors: Error[] = [];
  readonly onNext = (snapshot: DocumentSnapshot): void => {
    this.snapshots.push(snapshot);
  };
  readonly onError = (error: Error): void => {
    this.errors.push(error);
  };

  get last(): DocumentSnapshot | undefined {
    return this.snapshots.at(-1);
  }

  /** Waits until the latest snapshot satisfies `accept`, and answers it. */
  async until(accept: (snapshot: DocumentSnapshot) => boolean, what: string): Promise<DocumentSnapshot> {
    return vi.waitFor(
      () => {
        const last = this.last;
        if (last === undefined || !accept(last)) {
          throw new Error(`no snapshot where ${what}; got ${this.snapshots.length}: ${show(this.last)}`);
        }
        return last;
      },
      { timeout: LIVE_TIMEOUT_MS, interval: 10 },
    );
  }
}

function show(snapshot: DocumentSnapshot | undefined): string {
  if (snapshot === undefined) return "none";
  const data = snapshot.data();
  if (data === undefined) return `${snapshot.path} (missing)`;
  return `${snapshot.path} ${JSON.stringify(data, (_k, v) => (typeof v === "bigint" ? `${v}n` : v))}`;
}

const ids = (snapshots: readonly DocumentSnapshot[]): string[] => snapshots.map((s) => s.id);

/** Every kind of value the model has, with the distinctions the readers rely on. */
const EVERY_KIND: DocumentData = {
  text: "Taj Mahal — ताज महल 🕌",
  empty: "",
  yes: true,
  no: false,
  nothing: null,
  integer: 22n,
  negative: -3n,
  // Beyond 2^53: a JavaScript number would lose the last digits.
  huge: 4_611_686_018_427_387_905n,
  wholeFloat: 22.0,
  fraction: 88.3639,
  zeroFloat: 0.0,
  notANumber: Number.NaN,
  // Firestore keeps microseconds, so the nanoseconds are a whole number of them.
  when: new StoreTimestamp(1_700_000_000, 123_456_000),
  list: ["a", 1n, 1.0, null, { inner: 2n }],
  emptyList: [],
  map: { a: 1n, b: 2.0, nested: { deep: [true] } },
  emptyMap: {},
  // A map shaped like a tag of a JSON transport must come back as a map.
  dollarKey: { $int: "5" },
  "comments count": 7n,
  "image-1": "https://example.org/1.jpg",
};

export function describeDocumentStore(
  name: string,
  makeStore: () => Promise<StoreUnderTest>,
  options: ContractOptions = {},
): void {
  const suite = options.skip ? describe.skip : describe;
  suite(`DocumentStore contract: ${name}${options.skip ? ` (skipped: ${options.skip})` : ""}`, () => {
    let subject: StoreUnderTest | undefined;
    let store: DocumentStore;
    const subscriptions: (() => void)[] = [];

    beforeEach(async () => {
      subject = await makeStore();
      store = subject.store;
    });

    afterEach(async () => {
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
      await subject?.cleanup();
      subject = undefined;
    });

    function watch(path: string): SnapshotRecorder {
      const recorder = new SnapshotRecorder();
      subscriptions.push(store.watchDoc(path, recorder.onNext, recorder.onError));
      return recorder;
    }

    async function seed(collectionPath: string, docs: Record<string, DocumentData>): Promise<void> {
      await store.batch(
        Object.entries(docs).map(([id, data]) => ({ kind: "set", path: `${collectionPath}/${id}`, data })),
      );
    }

    describe("documents", () => {
      it("reads a missing document as not existing, and a field lookup on it fails", async () => {
        const snapshot = await store.getDoc("places/nowhere");
        expect(snapshot.exists).toBe(false);
        // The database's own word that it is missing, not a device that never saw it.
        expect(snapshot.fromCache).toBe(false);
        expect(snapshot.id).toBe("nowhere");
        expect(snapshot.path).toBe("places/nowhere");
        expect(snapshot.data()).toBeUndefined();
        expect(() => snapshot.get("name")).toThrow(MissingFieldError);
      });

      it("keeps every kind of value exactly: integers, floats, timestamps, lists, maps", async () => {
        await store.set("places/kinds", EVERY_KIND);
        const snapshot = await store.getDoc("places/kinds");
        expect(snapshot.exists).toBe(true);
        expect(snapshot.data()).toStrictEqual(EVERY_KIND);
        expect(typeof snapshot.get("integer")).toBe("bigint");
        expect(typeof snapshot.get("wholeFloat")).toBe("number");
        expect(snapshot.get("when")).toBeInstanceOf(StoreTimestamp);
        expect(() => snapshot.get("absent")).toThrow(MissingFieldError);
      });

      it("set replaces the whole document", async () => {
        await store.set(USER_DOC, { name: "Ann", email: "ann@example.org" });
        await store.set(USER_DOC, { name: "Bea" });
        expect((await store.getDoc(USER_DOC)).data()).toStrictEqual({ name: "Bea" });
      });

      it("update changes only the listed fields", async () => {
        await store.set(USER_DOC, { name: "Ann", "image url": null, "loved places": ["1"] });
        await store.update(USER_DOC, { name: "Ann B", "image url": "https://example.org/a.png" });
        expect((await store.getDoc(USER_DOC)).data()).toStrictEqual({
          name: "Ann B",
          "image url": "https://example.org/a.png",
          "loved places": ["1"],
        });
      });

      it("update of a missing document fails and creates nothing", async () => {
        await expect(store.update("places/ghost", { loves: increment(1) })).rejects.toThrow();
        expect((await store.getDoc("places/ghost")).exists).toBe(false);
      });

      it("delete removes the document; deleting a missing one succeeds", async () => {
        await store.set("places/p1", { name: "x" });
        await store.delete("places/p1");
        expect((await store.getDoc("places/p1")).exists).toBe(false);
        await expect(store.delete("places/p1")).resolves.toBeUndefined();
      });

      it("add stores the document under a fresh 20-character id", async () => {
        const first = await store.add("reports", { comment: "spam" });
        const second = await store.add("reports", { comment: "spam" });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        const snapshot = await store.getDoc(`reports/${first}`);
        expect(snapshot.data()).toStrictEqual({ comment: "spam" });
      });

      it("holds a comment under its author's id followed by its 14-digit local timestamp", async () => {
        // Half past two in the afternoon, local time, as a comment's writer stamps it.
        const written = new Date(2024, 2, 5, 14, 30, 0);
        const pad = (n: number) => String(n).padStart(2, "0");
        const stamp = `${written.getFullYear()}${pad(written.getMonth() + 1)}${pad(written.getDate())}${pad(written.getHours())}${pad(written.getMinutes())}${pad(written.getSeconds())}`;
        expect(stamp).toBe("20240305143000");
        const comments = collection("places").doc("1650000000000").collection("comments");
        const ref = comments.doc(`uid-123${stamp}`);
        const comment = {
          name: "Ann",
          comment: "Lovely",
          date: "05 March 24",
          "image url": null,
          timestamp: stamp,
          uid: "uid-123",
        };
        await store.set(ref.path, comment);
        await store.set(comments.doc("uid-45620240305093000").path, { ...comment, timestamp: "20240305093000" });

        const snapshot = await store.getDoc(ref.path);
        expect(snapshot.id).toBe("uid-12320240305143000");
        expect(snapshot.data()).toStrictEqual(comment);
        const newestFirst = await store.runQuery(comments.query().orderBy("timestamp", true).limit(10).spec);
        expect(ids(newestFirst)).toEqual(["uid-12320240305143000", "uid-45620240305093000"]);
        // A subcollection is not part of its parent's collection, nor does it need the parent.
        expect(await store.runQuery(collection("places").query().spec)).toEqual([]);
      });
    });

    describe("queries", () => {
      const places = collection("places");

      beforeEach(async () => {
        await seed("places", {
          "101": { state: "Goa", loves: 5n, timestamp: "101" },
          "102": { state: "Goa", loves: 9n, timestamp: "102" },
          "103": { state: "Kerala", loves: 5n, timestamp: "103" },
          "104": { state: "Goa", timestamp: "104" },
          "105": { loves: 1n, timestamp: "105" },
          "106": { state: null, loves: 3n, timestamp: "106" },
        });
      });

      it.each([
        ["== keeps equal values only", places.query().where("state", "==", "Goa"), ["101", "102", "104"]],
        [
          "!= leaves out documents that lack the field or hold null",
          places.query().where("state", "!=", "Goa"),
          ["103"],
        ],
        ["in matches any listed value", places.query().where("timestamp", "in", ["105", "101", "999"]), ["101", "105"]],
        ["no ordering gives document id order", places.query(), ["101", "102", "103", "104", "105", "106"]],
        [
          "ordering leaves out documents that lack the field",
          places.query().orderBy("loves"),
          ["105", "106", "101", "103", "102"],
        ],
        [
          "equal values are ordered by document id, in the ordering's direction",
          places.query().orderBy("loves", true),
          ["102", "103", "101", "106", "105"],
        ],
        ["limit cuts the ordered result", places.query().orderBy("timestamp", true).limit(2), ["106", "105"]],
        [
          "the related-places query: equality, inequality on the ordered field, limit",
          places
            .query()
            .where("state", "==", "Goa")
            .where("timestamp", "!=", "102")
            .orderBy("timestamp", true)
            .limit(6),
          ["104", "101"],
        ],
        [
          "the popular query: equality then ordering on another field",
          places.query().where("state", "==", "Goa").orderBy("loves", true).limit(10),
          ["102", "101"],
        ],
      ])("%s", async (_name, query, expected) => {
        expect(ids(await store.runQuery(query.spec))).toEqual(expected);
      });

      it("startAfter continues after the cursor value, skipping documents with an equal value", async () => {
        const byLoves = places.query().orderBy("loves", true).limit(1);
        const first = await store.runQuery(byLoves.spec);
        expect(ids(first)).toEqual(["102"]);
        const second = await store.runQuery(byLoves.limit(2).startAfter(first[0]!.get("loves")).spec);
        expect(ids(second)).toEqual(["103", "101"]);
        // The cursor is a value, not a document: "101" shares 5 with "103" and is not shown again.
        const third = await store.runQuery(byLoves.limit(2).startAfter(second[1]!.get("loves")).spec);
        expect(ids(third)).toEqual(["106", "105"]);
        expect(await store.runQuery(byLoves.startAfter(1n).spec)).toEqual([]);
      });

      it("refuses an in filter with more than 10 values, with a message that says so", async () => {
        const eleven = Array.from({ length: 11 }, (_, i) => String(100 + i));
        await expect(store.runQuery(places.query().where("timestamp", "in", eleven).spec)).rejects.toThrow(/10/);
        const ten = eleven.slice(0, 10);
        expect(ids(await store.runQuery(places.query().where("timestamp", "in", ten).spec))).toEqual([
          "101",
          "102",
          "103",
          "104",
          "105",
          "106",
        ]);
      });

      it("orders values of different types as Firestore does", async () => {
        const ascendingValues: StoreValue[] = [
          null,
          false,
          true,
          Number.NaN,
          -1n,
          0.5,
          1n,
          1.5,
          2n,
          new StoreTimestamp(1_000, 0),
          new StoreTimestamp(2_000, 5_000),
          "",
          "B",
          "a",
          [1n],
          [1n, 2n],
          { a: 1n },
        ];
        // Ids that sort in neither the values' order nor the order of writing.
        const idOf = (i: number) => `v${String((i * 7) % ascendingValues.length).padStart(2, "0")}`;
        const entries = ascendingValues.map((v, i): [string, DocumentData] => [idOf(i), { v }]);
        await seed("mixed", Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : 1))));
        const expected = ascendingValues.map((_v, i) => idOf(i));
        const ascending = await store.runQuery(collection("mixed").query().orderBy("v").spec);
        expect(ids(ascending)).toEqual(expected);
        const descending = await store.runQuery(collection("mixed").query().orderBy("v", true).spec);
        expect(ids(descending)).toEqual([...expected].reverse());
      });

      it("returns integers and floats with their own types", async () => {
        await seed("coords", { a: { lat: 22.0, loves: 22n }, b: { lat: 22.5, loves: 0n } });
        const docs = await store.runQuery(collection("coords").query().orderBy("lat").spec);
        expect(docs.map((d) => d.data())).toStrictEqual([
          { lat: 22.0, loves: 22n },
          { lat: 22.5, loves: 0n },
        ]);
      });
    });

    describe("transforms", () => {
      it("array union appends only the values not yet present, in order", async () => {
        await store.set(USER_DOC, { "loved places": ["1", "2"] });
        await store.update(USER_DOC, { "loved places": arrayUnion("2", "3", "3", "4") });
        expect((await store.getDoc(USER_DOC)).get("loved places")).toStrictEqual(["1", "2", "3", "4"]);
      });

      it("array union on a missing field creates the list", async () => {
        await store.set(USER_DOC, { name: "Ann" });
        await store.update(USER_DOC, { "bookmarked blogs": arrayUnion("b1") });
        expect((await store.getDoc(USER_DOC)).get("bookmarked blogs")).toStrictEqual(["b1"]);
      });

      it("array remove takes out every equal value", async () => {
        await store.set(USER_DOC, { "loved places": ["1", "2", "1", "3", "1"] });
        await store.update(USER_DOC, { "loved places": arrayRemove("1", "9") });
        expect((await store.getDoc(USER_DOC)).get("loved places")).toStrictEqual(["2", "3"]);
      });

      it.each([
        ["a missing field becomes the integer 1", {}, 1, 1n],
        ["a null counter counts as 0", { count: null }, 1, 1n],
        ["an integer stays an integer", { count: 5n }, -1, 4n],
        ["a float stays a float", { count: 2.0 }, 1, 3.0],
        ["a fraction adds up as a float", { count: 2.5 }, -1, 1.5],
      ] as [string, DocumentData, number, StoreValue][])("increment: %s", async (_name, start, by, expected) => {
        await store.set("item_count/users_count", start);
        await store.update("item_count/users_count", { count: increment(by) });
        const value = (await store.getDoc("item_count/users_count")).get("count");
        expect(value).toStrictEqual(expected);
        expect(typeof value).toBe(typeof expected);
      });

      it("applies several transforms and plain fields of one update together", async () => {
        await store.set("places/p1", { loves: 1n, "comments count": 0n, tags: ["x"], name: "old" });
        await store.update("places/p1", {
          loves: increment(1),
          "comments count": increment(-1),
          tags: arrayUnion("y"),
          name: "new",
        });
        expect((await store.getDoc("places/p1")).data()).toStrictEqual({
          loves: 2n,
          "comments count": -1n,
          tags: ["x", "y"],
          name: "new",
        });
      });
    });

    describe("batch", () => {
      it("commits every write, in order", async () => {
        await store.set("places/p1", { loves: 1n });
        await store.set("places/p2", { loves: 1n });
        await store.batch([
          { kind: "set", path: "places/p3", data: { loves: 0n } },
          { kind: "update", path: "places/p3", data: { loves: increment(1) } },
          { kind: "update", path: "places/p1", data: { loves: increment(-1) } },
          { kind: "delete", path: "places/p2" },
        ]);
        expect((await store.getDoc("places/p1")).data()).toStrictEqual({ loves: 0n });
        expect((await store.getDoc("places/p2")).exists).toBe(false);
        expect((await store.getDoc("places/p3")).data()).toStrictEqual({ loves: 1n });
      });

      it("writes nothing when one of its writes fails", async () => {
        await store.set("places/p1", { loves: 1n });
        await expect(
          store.batch([
            { kind: "set", path: "places/p2", data: { loves: 0n } },
            { kind: "update", path: "places/p1", data: { loves: increment(1) } },
            { kind: "delete", path: "places/p1-mirror" },
            { kind: "update", path: "places/missing", data: { loves: increment(1) } },
          ]),
        ).rejects.toThrow();
        expect((await store.getDoc("places/p1")).data()).toStrictEqual({ loves: 1n });
        expect((await store.getDoc("places/p2")).exists).toBe(false);
      });
    });

    describe("watchDoc", () => {
      it("sends the current snapshot at once, then one after every change", async () => {
        await store.set("places/p1", { loves: 1n, lat: 22.0 });
        const recorder = watch("places/p1");
        const first = await recorder.until((s) => s.exists, "the document exists");
        expect(first.data()).toStrictEqual({ loves: 1n, lat: 22.0 });

        await store.update("places/p1", { loves: increment(1) });
        const second = await recorder.until((s) => s.get("loves") === 2n, "loves is 2");
        expect(typeof second.get("lat")).toBe("number");

        await store.delete("places/p1");
        await recorder.until((s) => !s.exists, "the document is gone");
        expect(recorder.errors).toEqual([]);
      });

      it("reports a missing document as not existing, and its creation later", async () => {
        const recorder = watch(USER_DOC);
        const first = await recorder.until(() => true, "any snapshot");
        expect(first.exists).toBe(false);
        expect(first.path).toBe(USER_DOC);
        await store.set(USER_DOC, { "loved places": [] });
        await recorder.until((s) => s.exists, "the document exists");
      });

      it("stops after unsubscribe, without disturbing another subscriber of the same document", async () => {
        await store.set("places/p1", { loves: 1n });
        const stopped = new SnapshotRecorder();
        const unsubscribe = store.watchDoc("places/p1", stopped.onNext, stopped.onError);
        const other = watch("places/p1");
        await stopped.until((s) => s.exists, "the document exists");
        await other.until((s) => s.exists, "the document exists");
        unsubscribe();
        const seenBefore = stopped.snapshots.length;

        await store.update("places/p1", { loves: increment(1) });
        await other.until((s) => s.get("loves") === 2n, "loves is 2");
        // A later change to a second watched document: once that arrives, any stray
        // notification of the first change would have arrived as well.
        const barrier = watch("places/barrier");
        await barrier.until(() => true, "any snapshot");
        await store.set("places/barrier", { done: true });
        await barrier.until((s) => s.exists, "the barrier exists");
        expect(stopped.snapshots.length).toBe(seenBefore);
      });
    });
  });
}

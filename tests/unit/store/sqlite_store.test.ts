/*
 * Exercises the SQLite document store through its public calls: storing and reading typed values,
 * atomic batches, field transforms, queries and change notices. Every test gets a new store and
 * cleans it up afterwards, and two tests close it midway and open the same directory again to see
 * what persisted. Query tests compare lists of ids, so they check order as well as membership.
 * Others read the query plan, because a correct result does not show whether an index produced it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BadRequestError, NotFoundError } from "../../../common/store/errors";
import type { QuerySpec } from "../../../common/store/query";
import { arrayRemove, arrayUnion, increment } from "../../../common/store/transforms";
import { StoreTimestamp, type StoreValue } from "../../../common/store/values";
import { openStore } from "../../../server/store/sqlite_store";
import { createTestStore, type TestStore } from "../../support/test_store";

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.cleanup());

/**
 * Keeps the order in which the store returned the documents, so comparing with a list of ids also
 * tests the sorting.
 */
const ids = async (query: QuerySpec) => (await t.store.runQuery(query)).map((d) => d.id);
/**
 * Fills in the two required parts, so a case states just what matters to it. Anything given in the
 * spec replaces the default, the collection included.
 */
const q = (spec: Partial<QuerySpec>): QuerySpec => ({ collection: "places", filters: [], ...spec });

describe("SqliteDocumentStore", () => {
  it("keeps SQL-looking field names and values as plain data", async () => {
    // The double quote would end a quoted SQL identifier and the rest would run as a statement, if
    // the name were ever pasted into the query text. The value does the same with a single quote.
    const evil = `loves"); DROP TABLE docs; --`;
    const value = "x' OR '1'='1";
    // The other names look like a JSON path, a nested path and an SQL expression. Each must be
    // treated as one literal top-level field name.
    await t.store.set("places/a", { [evil]: value, "$.loves": 1n, "a.b": 2n, "json_extract(data, '$')": 3n });
    await t.store.set("places/b", { [evil]: "other" });
    expect(await ids(q({ filters: [{ field: evil, op: "==", value }] }))).toEqual(["a"]);
    expect(await ids(q({ filters: [{ field: evil, op: "==", value: "' OR 1=1 --" }] }))).toEqual([]);
    // Document b lacks this field, so ordering by it must return a alone.
    expect(await ids(q({ orderBy: { field: "$.loves", descending: false } }))).toEqual(["a"]);
    expect(await ids(q({ orderBy: { field: "a.b", descending: false } }))).toEqual(["a"]);
    expect((await t.store.getDoc("places/a")).get(evil)).toBe(value);
    expect(await ids(q({}))).toEqual(["a", "b"]);
  });

  // In JavaScript 5.0 and 5 are the same number, so integers are held as bigint and floats as
  // number. Storage has to keep that difference itself, inside lists too. The field named $int
  // checks that user data resembling a type tag comes back as an ordinary map.
  it("keeps integers, floats and timestamps apart after the file is reopened", async () => {
    const data = {
      int: 5n,
      float: 5.0,
      huge: 2n ** 63n - 1n,
      at: new StoreTimestamp(1_700_000_000, 5),
      list: [1n, 1.0, new StoreTimestamp(0, 0)],
      map: { $int: 1n },
    };
    await t.store.set("places/a", data);
    // Closing first means that what is read next comes from the directory on disk and not from the
    // state of the open store.
    t.store.close();
    const reopened = openStore(t.dir);
    try {
      const back = (await reopened.getDoc("places/a")).data()!;
      expect(back).toEqual(data);
      expect(typeof back.int).toBe("bigint");
      expect(typeof back.float).toBe("number");
      expect(back.at).toBeInstanceOf(StoreTimestamp);
      expect(await reopened.runQuery(q({ orderBy: { field: "int", descending: true } }))).toHaveLength(1);
    } finally {
      reopened.close();
    }
  });

  it("writes nothing of a batch when a later write fails", async () => {
    await t.store.set("places/a", { loves: 1n });
    // The listener is added after the first set has finished, so anything collected here would
    // come from the failing batch.
    const changes: string[][] = [];
    t.store.onCommit((paths) => changes.push([...paths]));
    // The first two writes are valid and the third updates a document that does not exist. By then
    // loves would already have gone from 1 to 2, so the checks below need the earlier writes to be
    // undone.
    const attempt = t.store.batch([
      { kind: "update", path: "places/a", data: { loves: increment(1) } },
      { kind: "set", path: "places/new", data: { x: 1n } },
      { kind: "update", path: "places/missing", data: { loves: increment(1) } },
    ]);
    await expect(attempt).rejects.toBeInstanceOf(NotFoundError);
    expect((await t.store.getDoc("places/a")).get("loves")).toBe(1n);
    expect((await t.store.getDoc("places/new")).exists).toBe(false);
    // Ordering by x would find places/new if its index entry had outlived the batch, even with the
    // document itself gone.
    expect(await ids(q({ orderBy: { field: "x", descending: false } }))).toEqual([]);
    expect(changes).toEqual([]);
  });

  // The text alone is 1,048,576 characters, exactly 1 MiB, so the field around it takes the
  // document past the limit. The small document comes first in the batch and still must not be
  // stored.
  it("writes nothing of a batch that holds a document over 1 MiB", async () => {
    const attempt = t.store.batch([
      { kind: "set", path: "places/a", data: { x: 1n } },
      { kind: "set", path: "places/b", data: { body: "x".repeat(1_048_576) } },
    ]);
    await expect(attempt).rejects.toThrow(/over the limit/);
    expect((await t.store.getDoc("places/a")).exists).toBe(false);
  });

  // A step of 1 on 2^63 - 1 stays at 2^63 - 1 instead of wrapping to a negative number. In the
  // union row 1.0 counts as equal to the stored 1n, so the existing element stays, and the
  // repeated 2n is added once, giving [1n, 2n].
  it.each([
    ["a missing field starts at zero", {}, increment(3), 3n],
    ["an integer stays an integer", { n: 5n }, increment(-1), 4n],
    ["a float stays a float", { n: 1.5 }, increment(1), 2.5],
    ["a text is replaced by the step", { n: "x" }, increment(2), 2n],
    ["an integer saturates at the 64-bit bound", { n: 2n ** 63n - 1n }, increment(1), 2n ** 63n - 1n],
    ["a union dedupes across int and float", { n: [1n] }, arrayUnion(1.0, 2n, 2n), [1n, 2n]],
    ["a remove on a non-list leaves an empty list", { n: 7n }, arrayRemove(7n), []],
  ] as [string, Record<string, StoreValue>, ReturnType<typeof increment>, StoreValue][])(
    "transform: %s",
    async (_name, before, transform, expected) => {
      await t.store.set("places/a", before);
      await t.store.update("places/a", { n: transform });
      const after = (await t.store.getDoc("places/a")).get("n");
      expect(after).toEqual(expected);
      // Pins the number kind separately, since a result of the right size but the wrong kind would
      // be stored as a different type.
      expect(typeof after).toBe(typeof expected);
    },
  );

  describe("queries", () => {
    // The documents are picked for their edges: p1 and p2 tie at 3 as integer and float, p4 has no
    // loves field, and p5 holds null in two fields. The comment below p1 has loves 99, so it would
    // top the descending order if subcollections leaked into their parent.
    beforeEach(async () => {
      await t.store.batch([
        { kind: "set", path: "places/p1", data: { state: "Goa", loves: 3n, timestamp: "1" } },
        { kind: "set", path: "places/p2", data: { state: "Goa", loves: 3.0, timestamp: "2" } },
        { kind: "set", path: "places/p3", data: { state: "Kerala", loves: 10n, timestamp: "3" } },
        { kind: "set", path: "places/p4", data: { state: "Goa", timestamp: "4" } },
        { kind: "set", path: "places/p5", data: { state: null, loves: null, timestamp: "5" } },
        { kind: "set", path: "places/p1/comments/c1", data: { state: "Goa", loves: 99n } },
      ]);
    });

    // In descending order the 10 of p3 comes first, then the tie at 3 with ids descending too, p2
    // before p1, and the null of p5 last, while p4 is left out. A cursor of 3 therefore passes p3
    // and both tied documents and leaves p5. A caller paging by value alone skips any remaining
    // ties.
    it.each([
      [
        "ordering leaves out documents without the field; ties go by id",
        q({ orderBy: { field: "loves", descending: true } }),
        ["p3", "p2", "p1", "p5"],
      ],
      [
        "equality on numbers is numeric across integers and floats",
        q({ filters: [{ field: "loves", op: "==", value: 3n }] }),
        ["p1", "p2"],
      ],
      [
        "!= leaves out missing and null fields",
        q({ filters: [{ field: "state", op: "!=", value: "Kerala" }] }),
        ["p1", "p2", "p4"],
      ],
      [
        "!= null keeps every present non-null value",
        q({ filters: [{ field: "loves", op: "!=", value: null }] }),
        ["p1", "p2", "p3"],
      ],
      ["== null finds null fields only", q({ filters: [{ field: "loves", op: "==", value: null }] }), ["p5"]],
      [
        "in matches any listed value",
        q({ filters: [{ field: "timestamp", op: "in", value: ["4", "2", "9"] }] }),
        ["p2", "p4"],
      ],
      [
        "equality with an ordering on another field uses the composite index",
        q({
          filters: [{ field: "state", op: "==", value: "Goa" }],
          orderBy: { field: "loves", descending: true },
          limit: 2,
        }),
        ["p2", "p1"],
      ],
      [
        "equality, != and ordering on the same field",
        q({
          filters: [
            { field: "state", op: "==", value: "Goa" },
            { field: "timestamp", op: "!=", value: "2" },
          ],
          orderBy: { field: "timestamp", descending: true },
        }),
        ["p4", "p1"],
      ],
      [
        "a cursor skips every document with the cursor's value",
        q({ orderBy: { field: "loves", descending: true }, startAfter: [3n] }),
        ["p5"],
      ],
      ["a subcollection is its own collection", q({ collection: "places/p1/comments" }), ["c1"]],
    ])("%s", async (_name, query, expected) => {
      expect(await ids(query)).toEqual(expected);
    });

    // Covers the three ways an entry can go stale. The ordering value of p1 rises from 3 to 8, p3
    // moves into Goa with 10, and p2 is deleted, which leaves p3 before p1. p4 is in Goa as well
    // but has no loves to be ordered by.
    it("keeps composite indexes up to date through updates and deletes", async () => {
      const goa = q({
        filters: [{ field: "state", op: "==", value: "Goa" }],
        orderBy: { field: "loves", descending: true },
      });
      await t.store.update("places/p1", { loves: increment(5) });
      await t.store.update("places/p3", { state: "Goa" });
      await t.store.delete("places/p2");
      expect(await ids(goa)).toEqual(["p3", "p1"]);
    });

    // The index is first named when the directory is reopened, after the documents were written,
    // so opening the store has to fill it from them.
    it("builds a composite index added later from the documents already stored", async () => {
      t.store.close();
      const extra = {
        name: "test",
        collectionGroup: "places",
        equalityField: "state",
        orderField: "timestamp",
        orders: ["ASCENDING" as const],
      };
      const reopened = openStore(t.dir, { compositeIndexes: [extra] });
      try {
        const query = q({
          filters: [{ field: "state", op: "==", value: "Goa" }],
          orderBy: { field: "timestamp", descending: false },
        });
        expect((await reopened.runQuery(query)).map((d) => d.id)).toEqual(["p1", "p2", "p4"]);
        // The ids could be right even if the index were ignored, so the plan must also start with
        // a keyed search.
        expect(reopened.explainQuery(query).join(" | ")).toMatch(/^SEARCH c USING PRIMARY KEY/);
      } finally {
        reopened.close();
      }
    });

    it.each([
      ["a cursor without an ordering", q({ startAfter: ["1"] }), /cursor needs an ordering/],
      [
        "a membership list over 10 values",
        q({ filters: [{ field: "a", op: "in", value: Array(11).fill("x") }] }),
        /at most 10/,
      ],
      ["a membership value that is not a list", q({ filters: [{ field: "a", op: "in", value: "x" }] }), /needs a list/],
      ["a limit that is not a positive integer", q({ limit: 0 }), /positive integer/],
      ["a document path as collection", q({ collection: "places/p1" }), /odd number of segments/],
    ])("refuses %s", async (_name, query, message) => {
      // The query runs twice, once to check the error class and once the message. Both expect a
      // rejected promise, so a fault thrown before a promise is returned would fail the test.
      await expect(t.store.runQuery(query)).rejects.toBeInstanceOf(BadRequestError);
      await expect(t.store.runQuery(query)).rejects.toThrow(message);
    });
  });

  // These cases ask for the plan only and store no documents.
  it.each([
    ["places by loves", q({ orderBy: { field: "loves", descending: true }, limit: 10 })],
    [
      "places by timestamp after a cursor",
      q({ orderBy: { field: "timestamp", descending: false }, limit: 5, startAfter: ["x"] }),
    ],
    ["places by comments count", q({ orderBy: { field: "comments count", descending: true }, limit: 5 })],
    [
      "places of a state by loves",
      q({
        filters: [{ field: "state", op: "==", value: "Goa" }],
        orderBy: { field: "loves", descending: true },
        limit: 4,
      }),
    ],
    [
      "other places of a state by timestamp",
      q({
        filters: [
          { field: "state", op: "==", value: "Goa" },
          { field: "timestamp", op: "!=", value: "1" },
        ],
        orderBy: { field: "timestamp", descending: true },
        limit: 6,
      }),
    ],
    [
      "comments by timestamp",
      q({ collection: "blogs/b/comments", orderBy: { field: "timestamp", descending: true }, limit: 10 }),
    ],
    ["states by timestamp", q({ collection: "states", orderBy: { field: "timestamp", descending: false }, limit: 10 })],
  ])("serves %s from an index, in index order", (_name, query) => {
    const plan = t.store.explainQuery(query).join(" | ");
    // SQLite writes SCAN when it walks a table or index instead of seeking, and TEMP B-TREE when
    // it must sort the rows itself. Either one means the index does not serve both the filter and
    // the order.
    expect(plan).not.toMatch(/\bSCAN\b|TEMP B-TREE/);
  });

  // Five calls give two notices. The repeated set is identical, the update of a missing user fails
  // and its error is swallowed, and the delete finds nothing. The last call does count: removing
  // from an absent list creates l as an empty list, which changes the document.
  it("reports only documents whose content changed", async () => {
    const changes: string[][] = [];
    t.store.onCommit((paths) => changes.push([...paths]));
    await t.store.set("places/a", { x: 1n });
    await t.store.set("places/a", { x: 1n });
    await t.store.update("users/u", {}).catch(() => {});
    await t.store.delete("places/none");
    await t.store.update("places/a", { l: arrayRemove("absent") });
    expect(changes).toEqual([["places/a"], ["places/a"]]);
  });
});

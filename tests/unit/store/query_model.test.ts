/**
 * Random documents and random queries run through the SQLite store and through a plain model
 * (filter, then sort, then cut) that knows nothing of keys, indexes or SQL. Each seed is one
 * test, named by its seed; a failure names the query, and rerunning that seed alone
 * (`npx vitest run tests/unit/store/query_model.test.ts -t "seed 7"`) replays it exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FailedPreconditionError } from "../../../common/store/errors";
import { compareUtf8, compareValues, valuesEqual } from "../../../common/store/order";
import type { Filter, Ordering, QuerySpec } from "../../../common/store/query";
import { parentOf } from "../../../common/store/validate";
import { type DocumentData, StoreTimestamp, type StoreValue } from "../../../common/store/values";
import indexConfig from "../../../firestore.indexes.json" with { type: "json" };
import { type Rng, rngFrom } from "../../../server/content/rng";
import { createTestStore, type TestStore } from "../../support/test_store";

const SEEDS = [1, 2, 3, 7, 42, 1234, 99991];
const DOCUMENTS = 40;
const QUERIES = 200;

// "places" has the composite indexes of firestore.indexes.json (state, then loves or
// timestamp), so some queries take the index path and others the single-field one.
const COLLECTION = "places";
const FIELDS = ["state", "loves", "timestamp", "mixed"] as const;

const POOLS: Record<(typeof FIELDS)[number], readonly StoreValue[]> = {
  state: ["Goa", "Kerala", "Assam", "assam", null],
  loves: [0n, 1n, 2n, 3n, 2.0, 2.5, -0, -1n, "2"],
  timestamp: ["20260101", "20260102", "20260103", "2026010", "20260104"],
  mixed: [
    null,
    false,
    true,
    1n,
    1.0,
    1.5,
    "a",
    "é",
    "\u{1F600}",
    "\uFFFD",
    new StoreTimestamp(10, 0),
    new StoreTimestamp(10, 5),
    [1n],
    [1n, 2n],
    { k: 1n },
  ],
};

function randomDocument(rng: Rng): DocumentData {
  const data: DocumentData = {};
  for (const field of FIELDS) {
    if (rng.chance(0.8)) data[field] = rng.pick(POOLS[field]);
  }
  return data;
}

const valueFor = (rng: Rng, field: string): StoreValue =>
  rng.pick(
    POOLS[(FIELDS as readonly string[]).includes(field) ? (field as (typeof FIELDS)[number]) : rng.pick(FIELDS)],
  );

function randomQuery(rng: Rng): QuerySpec {
  const fields = [...FIELDS, "absent"];
  const orderBy: Ordering | undefined = rng.chance(0.7)
    ? { field: rng.pick(fields), descending: rng.chance(0.5) }
    : undefined;
  // Filters lean towards the ordering's own field and "state", which the listed indexes pair
  // with orderings, so that most queries are answered rather than refused.
  const filterField = () =>
    orderBy === undefined || rng.chance(0.3) ? rng.pick(fields) : rng.pick([orderBy.field, "state"]);
  const filters: Filter[] = [];
  let inequality = false;
  for (let i = rng.int(0, 2); i > 0; i--) {
    const field = filterField();
    const kind = rng.pick(["==", "==", "!=", "in"] as const);
    if (kind === "!=" && !inequality) {
      inequality = true;
      filters.push({ field, op: "!=", value: valueFor(rng, field) });
    } else if (kind === "in") {
      const values = Array.from({ length: rng.int(1, 3) }, () => valueFor(rng, field));
      filters.push({ field, op: "in", value: values });
    } else {
      filters.push({ field, op: "==", value: valueFor(rng, field) });
    }
  }
  return {
    collection: COLLECTION,
    filters,
    ...(orderBy ? { orderBy } : {}),
    ...(orderBy && rng.chance(0.4) ? { startAfter: [valueFor(rng, orderBy.field)] } : {}),
    ...(rng.chance(0.5) ? { limit: rng.int(1, 8) } : {}),
  };
}

function matches(data: DocumentData, filter: Filter): boolean {
  if (!Object.hasOwn(data, filter.field)) return false;
  const value = data[filter.field] as StoreValue;
  switch (filter.op) {
    case "==":
      return valuesEqual(value, filter.value);
    case "!=":
      return value !== null && !valuesEqual(value, filter.value);
    case "in":
      return (filter.value as StoreValue[]).some((candidate) => valuesEqual(value, candidate));
  }
}

/** The (filtered field, ordered field, direction) pairs firestore.indexes.json lists for the collection. */
const LISTED = new Set(
  indexConfig.indexes
    .filter((entry) => entry.collectionGroup === COLLECTION && entry.fields.length === 2)
    .map(({ fields: [filtered, ordered] }) => `${filtered?.fieldPath} ${ordered?.fieldPath} ${ordered?.order}`),
);

/**
 * Firestore refuses an ordered query that filters another field unless an index lists that
 * field followed by the ordering, in the query's direction ("!=" orders by its own field).
 */
function needsUnlistedIndex(query: QuerySpec): boolean {
  const inequality = query.filters.find((f) => f.op === "!=");
  const ordering = query.orderBy ?? (inequality ? { field: inequality.field, descending: false } : undefined);
  if (ordering === undefined) return false;
  const direction = ordering.descending ? "DESCENDING" : "ASCENDING";
  return query.filters.some(
    (f) => f.field !== ordering.field && !LISTED.has(`${f.field} ${ordering.field} ${direction}`),
  );
}

/** What the query means: Firestore's semantics written as plainly as they can be. */
function expected(documents: ReadonlyMap<string, DocumentData>, query: QuerySpec): string[] {
  let rows = [...documents].filter(
    ([path, data]) => parentOf(path) === query.collection && query.filters.every((f) => matches(data, f)),
  );
  const inequality = query.filters.find((f) => f.op === "!=");
  const ordering = query.orderBy ?? (inequality ? { field: inequality.field, descending: false } : undefined);
  if (ordering === undefined) {
    rows.sort(([a], [b]) => compareUtf8(a, b));
  } else {
    const { field, descending } = ordering;
    rows = rows.filter(([, data]) => Object.hasOwn(data, field));
    const cursor = query.startAfter?.[0];
    if (cursor !== undefined) {
      rows = rows.filter(([, data]) => {
        const c = compareValues(data[field] as StoreValue, cursor);
        return descending ? c < 0 : c > 0;
      });
    }
    rows.sort(([pa, a], [pb, b]) => {
      const c = compareValues(a[field] as StoreValue, b[field] as StoreValue) || compareUtf8(pa, pb);
      return descending ? -c : c;
    });
  }
  return rows.slice(0, query.limit ?? rows.length).map(([path]) => path);
}

/** A query as readable text, integers marked with "n" so they stay apart from floats. */
const describeQuery = (query: QuerySpec): string =>
  JSON.stringify(query, (_, value: unknown) =>
    typeof value === "bigint" ? `${value}n` : Object.is(value, -0) ? "-0.0" : value,
  );

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.cleanup());

describe("the SQLite store's queries against a filter-and-sort model", () => {
  it.each(SEEDS)("seed %i", async (seed) => {
    const rng = rngFrom(`query model ${seed}`);
    const documents = new Map<string, DocumentData>();
    const ids = new Set<string>();
    while (ids.size < DOCUMENTS) ids.add(rng.int(0, 36 ** 3 - 1).toString(36));
    for (const id of ids) documents.set(`${COLLECTION}/${id}`, randomDocument(rng));
    // Neighbours with the same fields, which no query on the collection may return.
    for (const path of ["blogs/n1", "blogs/n2", `${COLLECTION}/${[...ids][0]}/comments/n3`, "placesx/n4"]) {
      documents.set(path, randomDocument(rng));
    }
    await t.store.batch([...documents].map(([path, data]) => ({ kind: "set" as const, path, data })));

    let answered = 0;
    for (let i = 0; i < QUERIES; i++) {
      const query = randomQuery(rng);
      const what = `query ${i} of seed ${seed}: ${describeQuery(query)}`;
      const run = Promise.resolve().then(() => t.store.runQuery(query));
      if (needsUnlistedIndex(query)) {
        await expect(run, what).rejects.toThrow(FailedPreconditionError);
        continue;
      }
      const paths = (await run).map((doc) => doc.path);
      expect(paths, what).toEqual(expected(documents, query));
      answered++;
    }
    // The seed's queries are mostly answered, not mostly refused.
    expect(answered).toBeGreaterThan(QUERIES / 2);
  });
});

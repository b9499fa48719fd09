/**
 * The composite indexes the engine keeps, read from the same firestore.indexes.json that is
 * deployed to Firestore, so both backends answer the same queries from an index.
 * Single-field orderings need no entry: every top-level field is indexed on its own.
 *
 * The engine also refuses what Firestore refuses: a query that needs a composite index the file
 * does not list. So a new query without its index fails here, in the tests, not in production.
 */

import { FailedPreconditionError } from "../../common/store/errors";
import type { QuerySpec } from "../../common/store/query";
import config from "../../firestore.indexes.json" with { type: "json" };

type Order = "ASCENDING" | "DESCENDING";

/** An equality field followed by an ordering field, within one collection id. */
export interface CompositeIndex {
  /** Stable name stored with the index rows. */
  readonly name: string;
  readonly collectionGroup: string;
  readonly equalityField: string;
  readonly orderField: string;
  /** The directions of the ordering field that the file lists; a scan serves both. */
  readonly orders: readonly Order[];
}

interface IndexEntry {
  collectionGroup: string;
  queryScope?: string;
  fields: { fieldPath: string; order?: string; arrayConfig?: string }[];
}

/** The two-field composites of the config; others are served by the single-field index. */
export function compositeIndexes(entries: readonly IndexEntry[] = config.indexes): CompositeIndex[] {
  const byName = new Map<string, CompositeIndex>();
  for (const entry of entries) {
    if (entry.fields.length !== 2 || !entry.fields.every((f) => f.order !== undefined)) continue;
    if ((entry.queryScope ?? "COLLECTION") !== "COLLECTION") continue;
    const [eq, ord] = entry.fields as [IndexEntry["fields"][0], IndexEntry["fields"][0]];
    const name = JSON.stringify([entry.collectionGroup, eq.fieldPath, ord.fieldPath]);
    const order = ord.order as Order;
    const known = byName.get(name);
    byName.set(name, {
      name,
      collectionGroup: entry.collectionGroup,
      equalityField: eq.fieldPath,
      orderField: ord.fieldPath,
      orders: known ? [...new Set([...known.orders, order])] : [order],
    });
  }
  return [...byName.values()];
}

interface NeededIndex {
  readonly collectionGroup: string;
  readonly filtered: string;
  readonly ordered: string;
  readonly order: Order;
}

/**
 * The composites Firestore needs for a query: every equality or membership filter on a field
 * other than the ordering needs one with the ordering field after it, and so does a "!=" on a
 * field other than the ordering (it orders by its own field first). A query ordered only by the
 * field it filters, or filtered by equalities alone, is served by single-field indexes.
 */
function neededIndexes(query: QuerySpec): NeededIndex[] {
  const inequality = query.filters.find((f) => f.op === "!=");
  const ordering = query.orderBy ?? (inequality ? { field: inequality.field, descending: false } : undefined);
  if (ordering === undefined) return [];
  const collectionGroup = query.collection.slice(query.collection.lastIndexOf("/") + 1);
  const order: Order = ordering.descending ? "DESCENDING" : "ASCENDING";
  const fields = new Set(query.filters.filter((f) => f.field !== ordering.field).map((f) => f.field));
  return [...fields].map((filtered) => ({ collectionGroup, filtered, ordered: ordering.field, order }));
}

/** Firestore's refusal, with the entry that would make the query work. */
export function checkIndexes(query: QuerySpec, composites: readonly CompositeIndex[]): void {
  for (const need of neededIndexes(query)) {
    const listed = composites.some(
      (c) =>
        c.collectionGroup === need.collectionGroup &&
        c.equalityField === need.filtered &&
        c.orderField === need.ordered &&
        c.orders.includes(need.order),
    );
    if (listed) continue;
    const entry = {
      collectionGroup: need.collectionGroup,
      queryScope: "COLLECTION",
      fields: [
        { fieldPath: need.filtered, order: "ASCENDING" },
        { fieldPath: need.ordered, order: need.order },
      ],
    };
    throw new FailedPreconditionError(
      `The query requires an index. Add it to firestore.indexes.json: ${JSON.stringify(entry)}`,
    );
  }
}

/**
 * The composite indexes the engine keeps, read from the same firestore.indexes.json that is
 * deployed to Firestore, so both backends answer the same queries from an index.
 * Single-field orderings need no entry: every top-level field is indexed on its own.
 */
import config from "../../firestore.indexes.json" with { type: "json" };

/** An equality field followed by an ordering field, within one collection id. */
export interface CompositeIndex {
  /** Stable name stored with the index rows. */
  readonly name: string;
  readonly collectionGroup: string;
  readonly equalityField: string;
  readonly orderField: string;
}

interface IndexEntry {
  collectionGroup: string;
  queryScope?: string;
  fields: { fieldPath: string; order?: string; arrayConfig?: string }[];
}

/** The two-field composites of the config; others are served by the single-field index. */
export function compositeIndexes(entries: readonly IndexEntry[] = config.indexes): CompositeIndex[] {
  return entries
    .filter((e) => e.fields.length === 2 && e.fields.every((f) => f.order !== undefined))
    .map((e) => {
      const [eq, ord] = e.fields as [IndexEntry["fields"][0], IndexEntry["fields"][0]];
      return {
        name: JSON.stringify([e.collectionGroup, eq.fieldPath, ord.fieldPath]),
        collectionGroup: e.collectionGroup,
        equalityField: eq.fieldPath,
        orderField: ord.fieldPath,
      };
    })
    .filter((index, i, all) => all.findIndex((other) => other.name === index.name) === i);
}

import type { StoreValue } from "./values";

export type FilterOp = "==" | "!=" | "in";

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: StoreValue;
}

export interface Ordering {
  readonly field: string;
  readonly descending: boolean;
}

/** A one-shot query on one collection, in the order the app builds it. */
export interface QuerySpec {
  /** The collection's full path, e.g. "places" or "places/123/comments". */
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orderBy?: Ordering;
  readonly limit?: number;
  /** The ordering field's value taken from the last document of the previous page. */
  readonly startAfter?: readonly StoreValue[];
}

/** Firestore accepts at most this many values in one membership filter. */
export const MAX_IN_VALUES = 10;

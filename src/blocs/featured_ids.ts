import type { StoreValue } from "../../common/store/values";

/** At most this many featured places are queried (the store's limit for a membership filter). */
export const FEATURED_LIMIT = 10;

/** An id in the featured list that is not a string of decimal digits. */
export class BadFeaturedIdError extends Error {
  constructor(value: StoreValue) {
    super(`featured id is not a decimal string: ${String(value)}`);
    this.name = "BadFeaturedIdError";
  }
}

/** The ids to query: the ten numerically smallest of the featured document's list. */
export function featuredIds(list: readonly StoreValue[]): string[] {
  return list
    .map(parseDecimalId)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, FEATURED_LIMIT)
    .map((id) => id.toString(10));
}

function parseDecimalId(value: StoreValue): bigint {
  // Ids are timestamps that may pass 2^53, so they are compared as big integers.
  if (typeof value !== "string" || !/^[0-9]+$/.test(value)) throw new BadFeaturedIdError(value);
  return BigInt(value);
}

/** The carousel's order: newest "timestamp" first, in code-unit order (the order the texts sort in). */
export function newestFirst(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

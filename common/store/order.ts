/**
 * Firestore's ordering and equality of values, for every place that sorts or compares them
 * outside the database (the server's engine, in-memory stores, transforms).
 *
 * Types sort in this order: null < booleans < numbers < timestamps < strings < arrays < maps.
 * Integers and floats are one type here and compare by numeric value (1n equals 1.0, -0 equals
 * 0); NaN sorts before every other number and equals itself. Strings compare by their UTF-8
 * bytes, which differs from JavaScript's UTF-16 order for characters beyond U+FFFF. Maps compare
 * entry by entry in the order of their sorted keys.
 */
import { StoreTimestamp, type StoreValue } from "./values";

/** Rank of each type in the cross-type order. */
const TypeRank = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Array: 5,
  Map: 6,
} as const;
type TypeRank = (typeof TypeRank)[keyof typeof TypeRank];

function typeRank(value: StoreValue): TypeRank {
  if (value === null) return TypeRank.Null;
  switch (typeof value) {
    case "boolean":
      return TypeRank.Boolean;
    case "number":
    case "bigint":
      return TypeRank.Number;
    case "string":
      return TypeRank.String;
  }
  if (value instanceof StoreTimestamp) return TypeRank.Timestamp;
  if (Array.isArray(value)) return TypeRank.Array;
  return TypeRank.Map;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Compares two strings by the bytes of their UTF-8 form. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // UTF-16 order matches UTF-8 order except that surrogates (U+D800-DFFF, code points above
    // U+FFFF) must sort after U+E000-FFFF.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb && (ca >= 0xe000 || cb >= 0xe000)) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return sign(a.length - b.length);
}

/** Exact comparison of an integer and a float. */
function compareIntFloat(a: bigint, b: number): number {
  if (Number.isNaN(b)) return 1;
  if (b === Number.POSITIVE_INFINITY) return -1;
  if (b === Number.NEGATIVE_INFINITY) return 1;
  const floor = Math.floor(b);
  const fb = BigInt(floor);
  if (a < fb) return -1;
  if (a > fb) return 1;
  return floor === b ? 0 : -1;
}

function compareNumbers(a: number | bigint, b: number | bigint): number {
  if (typeof a === "bigint") {
    if (typeof b === "bigint") return a < b ? -1 : a > b ? 1 : 0;
    return compareIntFloat(a, b);
  }
  if (typeof b === "bigint") return 0 - compareIntFloat(b, a) || 0;
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: StoreValue, b: StoreValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.Number:
      return compareNumbers(a as number | bigint, b as number | bigint);
    case TypeRank.Timestamp: {
      const ta = a as StoreTimestamp;
      const tb = b as StoreTimestamp;
      return sign(ta.seconds - tb.seconds) || sign(ta.nanoseconds - tb.nanoseconds);
    }
    case TypeRank.String:
      return compareUtf8(a as string, b as string);
    case TypeRank.Array: {
      const xa = a as StoreValue[];
      const xb = b as StoreValue[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i] as StoreValue, xb[i] as StoreValue);
        if (c !== 0) return c;
      }
      return sign(xa.length - xb.length);
    }
    case TypeRank.Map: {
      const ma = a as { [key: string]: StoreValue };
      const mb = b as { [key: string]: StoreValue };
      const ka = sortedKeys(ma);
      const kb = sortedKeys(mb);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const c = compareUtf8(ka[i]!, kb[i]!) || compareValues(ma[ka[i]!] as StoreValue, mb[kb[i]!] as StoreValue);
        if (c !== 0) return c;
      }
      return sign(ka.length - kb.length);
    }
  }
}

/** Firestore equality: what `==` filters and array union/remove use. */
export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  return compareValues(a, b) === 0;
}

export function sortedKeys(map: { [key: string]: StoreValue }): string[] {
  return Object.keys(map).sort(compareUtf8);
}

/*
 * Checks that two ways of ordering stored values agree: comparing the values directly, and
 * comparing the bytes of their sort keys. A hand-written ascending list fixes the order itself,
 * and pairs of equal and different values test the borders between number types. Random values
 * from a seeded generator then compare the two ways with each other, so a seed that fails can be
 * run again with the same values.
 */
import { describe, expect, it } from "vitest";
import { compareValues, valuesEqual } from "../../../common/store/order";
import { StoreTimestamp, type StoreValue } from "../../../common/store/values";
import { sortKey } from "../../../server/store/keys";

const ts = (s: number, n = 0) => new StoreTimestamp(s, n);

/** One value of each type, in Firestore's order. */
const ASCENDING: StoreValue[] = [
  null,
  false,
  true,
  Number.NaN,
  Number.NEGATIVE_INFINITY,
  -(2n ** 63n),
  -1.5,
  -1n,
  0,
  0.5,
  1n,
  1.5,
  2n ** 53n,
  2n ** 53n + 1n,
  2 ** 60,
  2n ** 63n - 1n,
  Number.POSITIVE_INFINITY,
  ts(-1, 999_999_999),
  ts(0),
  ts(0, 1),
  ts(1_700_000_000),
  "",
  "\u0000",
  "A",
  "a",
  "ab",
  "\uffff",
  "😀", // U+1F600: after U+FFFF in UTF-8, before it in UTF-16
  [],
  [null],
  [1n],
  [1n, 2n],
  [2n],
  ["a"],
  {},
  { a: 1n },
  { a: 1n, b: 1n },
  { a: 2n },
  { b: 0n },
];

/**
 * Comparators promise only the sign of their result, so both sides are reduced to -1, 0 or 1. A
 * result of -0 also becomes 0, which toBe would otherwise tell apart.
 */
const sign = (n: number) => (n > 0 ? 1 : n < 0 ? -1 : 0);

describe("Firestore value order", () => {
  it("orders types null < booleans < numbers < timestamps < strings < arrays < maps, and within each", () => {
    // Every value meets every other in both directions, and itself, where i - j is 0 and equality
    // is expected.
    for (let i = 0; i < ASCENDING.length; i++) {
      for (let j = 0; j < ASCENDING.length; j++) {
        const a = ASCENDING[i] as StoreValue;
        const b = ASCENDING[j] as StoreValue;
        expect(sign(compareValues(a, b)), `${String(a)} vs ${String(b)}`).toBe(sign(i - j));
      }
    }
  });

  it.each([
    [1n, 1.0],
    [0, -0],
    [-0, 0n],
    [Number.NaN, Number.NaN],
    [
      { a: 1n, b: "x" },
      { b: "x", a: 1.0 },
    ],
    [
      [1n, { x: 2n }],
      [1.0, { x: 2.0 }],
    ],
  ] as [StoreValue, StoreValue][])("treats %s and %s as equal", (a, b) => {
    // Equality and key bytes must agree: 1n and 1.0 are equal, so they need identical keys.
    expect(valuesEqual(a, b)).toBe(true);
    expect(sortKey(a).equals(sortKey(b))).toBe(true);
  });

  // 2n ** 53n + 1n has no exact double. Turning it into a number would round it to 2 ** 53 and
  // make the first pair equal.
  it.each([
    [2n ** 53n + 1n, 2 ** 53],
    [1n, "1"],
    [0n, false],
    [null, 0],
    [ts(1), 1n],
  ] as [StoreValue, StoreValue][])("treats %s and %s as different", (a, b) => {
    expect(valuesEqual(a, b)).toBe(false);
    expect(sortKey(a).equals(sortKey(b))).toBe(false);
  });
});

/** A small seeded generator, so a failing case can be replayed from the seed in the test's name. */
function random(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    // The shift by zero keeps the state within 32 unsigned bits, so the sequence depends on the
    // seed alone.
    t = (t + 0x6d2b79f5) >>> 0;
    let x = Math.imul(t ^ (t >>> 15), 1 | t);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing an unsigned 32-bit number by 2 ** 32 gives a result from 0 up to, but not
    // including, 1, so an index made from it stays inside its list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

function randomValue(rnd: () => number, depth = 0): StoreValue {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)] as T;
  // Kinds 6 and 7 are the ones that nest. From depth 3 on only 0 to 5 can be drawn, which ends the
  // recursion.
  const kind = Math.floor(rnd() * (depth > 2 ? 6 : 8));
  switch (kind) {
    case 0:
      return pick([null, true, false]);
    case 1:
      return pick([
        0n,
        1n,
        -1n,
        2n ** 53n,
        2n ** 53n + 1n,
        2n ** 63n - 1n,
        -(2n ** 63n),
        BigInt(Math.floor(rnd() * 1e6)),
      ]);
    case 2:
      return pick([0, -0, 1, 0.1, -2.5, 2 ** 53, 2 ** 63, Number.NaN, Number.POSITIVE_INFINITY, rnd() * 100 - 50]);
    case 3:
      return ts(Math.floor(rnd() * 10) - 5, pick([0, 1, 999_999_999]));
    case 4:
    case 5:
      return Array.from({ length: Math.floor(rnd() * 4) }, () =>
        pick(["a", "b", "\u0000", "é", "\uffff", "😀", "ab"]),
      ).join("");
    case 6:
      return Array.from({ length: Math.floor(rnd() * 3) }, () => {
        const v = randomValue(rnd, depth + 1);
        // Firestore does not allow an array directly inside an array, so such an element is
        // replaced by a string.
        return Array.isArray(v) ? "x" : v;
      });
    default: {
      const map: { [key: string]: StoreValue } = {};
      // A key may be drawn twice, in which case the later value replaces the earlier one and the
      // map is smaller.
      for (let i = Math.floor(rnd() * 3); i > 0; i--)
        map[pick(["a", "b", "ab", "😀", "\uffff"])] = randomValue(rnd, depth + 1);
      return map;
    }
  }
}

describe("sortable keys", () => {
  it.each([1, 2, 3])("sort as compareValues does (seed %i)", (seed) => {
    const rnd = random(seed);
    const values = Array.from({ length: 300 }, () => randomValue(rnd));
    for (let i = 0; i + 1 < values.length; i++) {
      // Each value is compared with at most the 39 after it, which keeps the number of pairs well
      // below that of a full comparison.
      for (let j = i + 1; j < Math.min(values.length, i + 40); j++) {
        const a = values[i] as StoreValue;
        const b = values[j] as StoreValue;
        const expected = sign(compareValues(a, b));
        expect(
          sign(Buffer.compare(sortKey(a), sortKey(b))),
          `${JSON.stringify(a, big)} vs ${JSON.stringify(b, big)}`,
        ).toBe(expected);
      }
    }
  });
});

/**
 * JSON.stringify throws on a bigint, so it is written as text with an "n" for the failure message.
 */
function big(_key: string, value: unknown): unknown {
  return typeof value === "bigint" ? `${value}n` : value;
}

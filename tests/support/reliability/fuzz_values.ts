/** Hostile pieces of input for a seeded fuzz pass: texts, ids, JSON values and bodies. */
import type { Rng } from "../../../server/content/rng";

/** Ids and texts that have broken servers: traversal, separators, NUL, odd Unicode, markers. */
export const WEIRD_TEXTS: readonly string[] = [
  "..",
  "../..",
  "../../etc/passwd",
  "/",
  "//",
  "a/b",
  "\\",
  "\u0000",
  "a\u0000b",
  "\ud800",
  "\udfff\ud800",
  "\u202e",
  "\u200b",
  "\ufeff",
  "e\u0301",
  "𝓥𝓸𝔂𝓪𝓷𝓪",
  "😀".repeat(300),
  "x".repeat(10_000),
  "",
  " ",
  "%",
  "%zz",
  "%2e%2e",
  "%2F",
  "%00",
  "__proto__",
  "constructor",
  "prototype",
  "<script>alert(1)</script>",
  "' OR 1=1 --",
  "$int",
  "*",
  "\r\nX-Injected: 1",
];

export const pickText = (rng: Rng): string =>
  rng.chance(0.7) ? rng.pick(WEIRD_TEXTS) : `${rng.pick(WEIRD_TEXTS)}${rng.pick(WEIRD_TEXTS)}`;

/** A JSON value of any shape, with wire markers ($int, $ts, $map, $double) now and then. */
export function randomJson(rng: Rng, depth = 3): unknown {
  const roll = rng.int(0, depth <= 0 ? 5 : 11);
  switch (roll) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.pick([0, -0, 1, -1, 0.5, 2 ** 53 + 1, 1e308, -1e308, Number.MAX_SAFE_INTEGER]);
    case 3:
    case 4:
    case 5:
      return pickText(rng);
    case 6:
      return { [rng.pick(["$int", "$ts", "$map", "$double", "$bytes"])]: randomJson(rng, depth - 1) };
    case 7:
    case 8:
      return Array.from({ length: rng.int(0, 4) }, () => randomJson(rng, depth - 1));
    default: {
      const out: Record<string, unknown> = {};
      for (let i = rng.int(0, 4); i > 0; i--) out[pickText(rng)] = randomJson(rng, depth - 1);
      return out;
    }
  }
}

/** JSON nested `levels` deep: [[[...]]] or {"a":{"a":...}}. */
export const deepJson = (levels: number, kind: "array" | "object"): string =>
  kind === "array" ? `${"[".repeat(levels)}${"]".repeat(levels)}` : `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;

export const MALFORMED_JSON: readonly string[] = [
  "",
  "{",
  '{"writes": [',
  "{'writes': []}",
  '{"writes": []} trailing',
  "[]]",
  "\u0000",
  "\ufeff{}",
  '{"writes": [{"kind": "set", "path": "a/b", "data": {"x": 1e99999}}]}',
  "NaN",
  '{"__proto__": {"polluted": true}}',
  '{"writes": null, "writes": []}',
];

/** A path segment as it might arrive in a URL: raw, encoded, or encoded twice. */
export function urlSegment(rng: Rng): string {
  const text = pickText(rng);
  const encodeOnce = (t: string) => {
    try {
      return encodeURIComponent(t);
    } catch {
      return "%ED%A0%80";
    }
  };
  switch (rng.int(0, 2)) {
    case 0:
      return encodeOnce(text);
    case 1:
      return encodeOnce(encodeOnce(text));
    default:
      // Raw characters a browser would never send unencoded.
      return text.replace(/[\r\n #?]/g, "").slice(0, 2_000) || "%";
  }
}

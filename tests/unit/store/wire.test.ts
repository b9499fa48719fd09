/*
 * Covers the codec that turns store values, snapshots, writes and queries into plain JSON and
 * back. Round trips show that types JSON lacks, such as 64-bit integers and timestamps, survive as
 * tagged objects. The refusal tables feed malformed JSON straight to the decoders and check that
 * the message points at the fault.
 */
import { describe, expect, it } from "vitest";
import { BadRequestError } from "../../../common/store/errors";
import { liveSnapshotFrame } from "../../../common/store/protocol";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { arrayRemove, arrayUnion, increment } from "../../../common/store/transforms";
import { StoreTimestamp } from "../../../common/store/values";
import {
  decodeData,
  decodeQuery,
  decodeSnapshot,
  decodeWrite,
  decodeWrites,
  encodeData,
  encodeQuery,
  encodeSnapshot,
  encodeWrite,
  snapshotJson,
} from "../../../common/store/wire";

/**
 * Going through real text matters: JSON.stringify throws on a bigint and turns NaN into null, so a
 * value left unencoded shows up here.
 */
const overJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("wire codec", () => {
  // A map whose one key starts with $ could be mistaken for a tag, so it is wrapped in $map. The
  // map with both $a and $b has two keys and goes unwrapped.
  it("carries every value type through JSON text", () => {
    const data = {
      int: 42n,
      big: 2n ** 63n - 1n,
      float: 42.0,
      frac: -0.25,
      nan: Number.NaN,
      inf: Number.NEGATIVE_INFINITY,
      negZero: -0,
      ts: new StoreTimestamp(1_700_000_000, 123_456_789),
      text: "naïve 😀",
      none: null,
      flag: true,
      list: [1n, 1.5, "x", { nested: [null] }],
      dollar: { $int: "not a tag" },
      dollars: { $a: 1n, $b: 2n },
    };
    const wire = overJson(encodeData(data));
    expect(wire).toMatchObject({
      int: { $int: "42" },
      float: 42,
      nan: { $double: "NaN" },
      ts: { $ts: [1_700_000_000, 123_456_789] },
      dollar: { $map: { $int: "not a tag" } },
      dollars: { $a: { $int: "1" }, $b: { $int: "2" } },
    });
    const back = decodeData(wire);
    expect(back).toEqual(data);
    expect(typeof back.float).toBe("number");
    // Plain JSON text writes -0 as 0, so the sign survives only if the codec encodes it specially.
    expect(Object.is(back.negZero, -0)).toBe(true);
  });

  it.each([
    ["a missing document", new DocumentSnapshot('places/say "hi"', undefined)],
    [
      "a document with tagged values",
      new DocumentSnapshot("places/ünï\u2028😀", { n: 1n, at: new StoreTimestamp(1, 2), m: { $x: 1 }, f: 0.5 }),
    ],
  ])("builds the same snapshot text from stored JSON as from the snapshot: %s", (_case, snapshot) => {
    const data = snapshot.data();
    // Builds the text from data that is already JSON, without decoding it. It must match the
    // ordinary encoding character for character, so the path needs the same escaping of quotes and
    // unusual characters.
    const text = snapshotJson(snapshot.path, data === undefined ? undefined : JSON.stringify(encodeData(data)));
    expect(text).toBe(JSON.stringify(encodeSnapshot(snapshot)));
    expect(decodeSnapshot(JSON.parse(text))).toEqual(snapshot);
    // The id contains a quote, which would break the frame if it were inserted unescaped.
    expect(JSON.parse(liveSnapshotFrame(text, 'w"1'))).toEqual({ type: "snapshot", id: 'w"1', doc: JSON.parse(text) });
  });

  it("carries writes and queries", () => {
    const write = {
      kind: "update" as const,
      path: "users/u1",
      data: { "loved places": arrayUnion("p1"), "bookmarked places": arrayRemove("p2"), n: increment(-1), name: "x" },
    };
    expect(decodeWrite(overJson(encodeWrite(write)))).toEqual(write);
    expect(overJson(encodeWrite(write))).toMatchObject({ data: { n: { $increment: { $int: "-1" } } } });
    const query = {
      collection: "places",
      filters: [{ field: "state", op: "==" as const, value: "Goa" }],
      orderBy: { field: "loves", descending: true },
      limit: 5,
      startAfter: [3n],
    };
    expect(decodeQuery(overJson(encodeQuery(query)))).toEqual(query);
  });

  // JSON.parse creates __proto__ as an ordinary own key, but copying it by plain assignment would
  // replace the object's prototype. The decoded data must keep it as a normal key.
  it("does not let a __proto__ key reach the prototype", () => {
    const data = decodeData(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(["__proto__"]);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // The numbers sit just past their limits: 9223372036854775808 is 2^63, 253,402,300,800 is the
  // first second of year 10000, and the nested list has 21 levels.
  it.each([
    ["an unknown tag", { x: { $date: 1 } }, /unknown tag "\$date"/],
    ["an $int that is not a decimal string", { x: { $int: 12 } }, /\$int/],
    ["an $int beyond 64 bits", { x: { $int: "9223372036854775808" } }, /64-bit/],
    ["a $double that is not a special value", { x: { $double: "1.5" } }, /\$double/],
    ["a timestamp with nanoseconds out of range", { x: { $ts: [1, 1_000_000_000] } }, /nanoseconds/],
    ["a timestamp beyond year 9999", { x: { $ts: [253_402_300_800, 0] } }, /seconds/],
    ["nesting deeper than 20 levels", { x: JSON.parse(`${"[".repeat(21)}${"]".repeat(21)}`) }, /deeper than 20/],
    ["a transform outside an update", { x: { $increment: { $int: "1" } } }, /unknown tag "\$increment"/],
  ])("refuses %s", (_name, json, message) => {
    expect(() => decodeData(json)).toThrow(BadRequestError);
    expect(() => decodeData(json)).toThrow(message);
  });

  it("names the place of a fault deep inside the data", () => {
    // The $map at index 1 is valid and must be passed over, so the fault is reported at index 2
    // under "c". The starting label is the caller's own, and the quotes inside the key are
    // escaped.
    const json = { ok: 1, 'a "b"': [true, { $map: { $n: { $int: "7" } } }, { c: Number.NaN }] };
    expect(() => decodeData(json, "docs[3].data")).toThrow(
      new BadRequestError('docs[3].data["a \\"b\\""][2]["c"]: not a finite number'),
    );
  });

  // A bare 1 on the wire is a float, since integers travel as $int, so this increment is refused
  // although it looks whole.
  it.each([
    ["an unknown write kind", [{ kind: "merge", path: "a/b", data: {} }], /unknown write kind "merge"/],
    ["a write without a path", [{ kind: "delete" }], /writes\[0\]\.path/],
    ["an increment by a float", [{ kind: "update", path: "a/b", data: { n: { $increment: 1 } } }], /\$increment/],
    [
      "an array union without a list",
      [{ kind: "update", path: "a/b", data: { l: { $arrayUnion: "x" } } }],
      /\$arrayUnion/,
    ],
    ["not a list of writes", { kind: "delete", path: "a/b" }, /expected an array/],
  ])("refuses %s", (_name, json, message) => {
    expect(() => decodeWrites(json)).toThrow(message);
  });

  // An unfamiliar key is refused rather than ignored, so a caller sending offset learns that it
  // has no effect.
  it.each([
    [
      "an unknown operator",
      { collection: "places", filters: [{ field: "a", op: "<", value: 1 }] },
      /unknown operator "<"/,
    ],
    ["an unknown key", { collection: "places", filters: [], offset: 3 }, /unknown key "offset"/],
    ["a limit that is not a number", { collection: "places", filters: [], limit: "10" }, /limit/],
  ])("refuses a query with %s", (_name, json, message) => {
    expect(() => decodeQuery(json)).toThrow(message);
  });
});

/**
 * The JSON form of store values, writes, queries and snapshots between the app and the server.
 *
 * JSON has one number type and no timestamps, so the value model's distinctions travel as
 * one-key tagged objects: {"$int":"123"} (a string, as 64-bit integers do not fit a JSON
 * number), {"$double":"NaN"} for the floats JSON cannot spell, {"$ts":[seconds,nanos]}. A plain
 * JSON number is always a float. A map that itself has exactly one key starting with "$" is
 * wrapped as {"$map":{...}} so it is never read back as a tag.
 *
 * Everything decoded here may come from an untrusted peer: decoders check every shape and throw
 * BadRequestError naming the place of the fault (e.g. `writes[0].data["loves"]`).
 */
import { BadRequestError } from "./errors";
import type { Filter, FilterOp, Ordering, QuerySpec } from "./query";
import { DocumentSnapshot } from "./snapshot";
import type { FieldTransform, WriteData } from "./transforms";
import { isTransform, MAX_DEPTH } from "./validate";
import type { DocumentData, StoreValue } from "./values";
import { StoreTimestamp } from "./values";
import type { Write } from "./writes";

/**
 * Exactly what JSON can carry: no bigint, undefined or timestamp, so the type checker flags a
 * value that was not encoded.
 */
type WireValue = null | boolean | string | number | WireValue[] | { [key: string]: WireValue };
type WireData = { [key: string]: WireValue };

export interface WireSnapshot {
  path: string;
  exists: boolean;
  data?: WireData;
}

type WireWrite =
  | { kind: "set"; path: string; data: WireData }
  | { kind: "update"; path: string; data: WireData }
  | { kind: "delete"; path: string };

interface WireQuery {
  collection: string;
  filters: { field: string; op: FilterOp; value: WireValue }[];
  orderBy?: { field: string; descending: boolean };
  limit?: number;
  startAfter?: WireValue[];
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range Firestore timestamps cover. */
const TS_MIN_SECONDS = -62_135_596_800;
const TS_MAX_SECONDS = 253_402_300_799;

// ---------------------------------------------------------------------------------------------
// Encoding (trusted, typed input)

function encodeValue(value: StoreValue): WireValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    // JSON.stringify would turn NaN and the infinities into null and -0 into 0, so these four
    // travel by name. Object.is is needed because -0 === 0 holds.
    if (Number.isNaN(value)) return { $double: "NaN" };
    if (value === Number.POSITIVE_INFINITY) return { $double: "Infinity" };
    if (value === Number.NEGATIVE_INFINITY) return { $double: "-Infinity" };
    if (Object.is(value, -0)) return { $double: "-0" };
    return value;
  }
  // JSON.stringify throws on a bigint; the text form also keeps 9007199254740993, which would come
  // back from a JSON number as 9007199254740992.
  if (typeof value === "bigint") return { $int: value.toString() };
  if (value instanceof StoreTimestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  const out = encodeData(value);
  const keys = Object.keys(out);
  // Tested on the encoded keys: a stored map { "$int": "5" } goes out as {"$map":{"$int":"5"}}.
  // With two or more keys no wrapping is needed, because decodeAt looks for a tag only in one-key
  // objects.
  return keys.length === 1 && keys[0]!.startsWith("$") ? { $map: out } : out;
}

/**
 * The top level is never wrapped in "$map", even for a document whose one field starts with "$".
 * That round-trips because decodeData reads its argument as fields without looking for a tag.
 */
export function encodeData(data: DocumentData): WireData {
  const out: WireData = {};
  for (const key of Object.keys(data)) setOwn(out, key, encodeValue(data[key] as StoreValue));
  return out;
}

/**
 * These tags are understood by decodeTransform only; anywhere deeper than a field of an update
 * they are unknown tags to decodeTagged. The step is nested as "$int", so +1 becomes
 * {"$increment":{"$int":"1"}}.
 */
function encodeTransform(transform: FieldTransform): WireValue {
  switch (transform.transform) {
    case "arrayUnion":
      return { $arrayUnion: transform.values.map(encodeValue) };
    case "arrayRemove":
      return { $arrayRemove: transform.values.map(encodeValue) };
    case "increment":
      return { $increment: { $int: transform.by.toString() } };
  }
}

function encodeWriteData(data: WriteData): WireData {
  const out: WireData = {};
  for (const key of Object.keys(data)) {
    const value = data[key] as StoreValue | FieldTransform;
    // A map field whose only key is "$increment" can't be mistaken for a transform: encodeValue
    // wraps it in "$map", and decodeTransform leaves that tag to decodeAt.
    setOwn(out, key, isTransform(value) ? encodeTransform(value) : encodeValue(value));
  }
  return out;
}

export function encodeWrite(write: Write): WireWrite {
  switch (write.kind) {
    case "set":
      return { kind: "set", path: write.path, data: encodeData(write.data) };
    case "update":
      return { kind: "update", path: write.path, data: encodeWriteData(write.data) };
    case "delete":
      return { kind: "delete", path: write.path };
  }
}

export function encodeQuery(query: QuerySpec): WireQuery {
  const out: WireQuery = {
    collection: query.collection,
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
  };
  // Optional parts are added only when set, so an unused one has no key at all, which decodeQuery
  // reads as not asked for.
  if (query.orderBy !== undefined) out.orderBy = { field: query.orderBy.field, descending: query.orderBy.descending };
  if (query.limit !== undefined) out.limit = query.limit;
  if (query.startAfter !== undefined) out.startAfter = query.startAfter.map(encodeValue);
  return out;
}

/**
 * A wire snapshot as JSON text, around data already in its wire JSON (as the server stores it):
 * the same text as JSON.stringify(encodeSnapshot(snapshot)).
 */
export function snapshotJson(path: string, dataJson: string | undefined): string {
  // dataJson goes in unparsed, so it has to be the complete JSON text of an encodeData result. Key
  // order must stay in step with the object literals in encodeSnapshot, or the two texts differ.
  return dataJson === undefined
    ? `{"path":${JSON.stringify(path)},"exists":false}`
    : `{"path":${JSON.stringify(path)},"exists":true,"data":${dataJson}}`;
}

export function encodeSnapshot(snapshot: DocumentSnapshot): WireSnapshot {
  const data = snapshot.data();
  return data === undefined
    ? { path: snapshot.path, exists: false }
    : { path: snapshot.path, exists: true, data: encodeData(data) };
}

// ---------------------------------------------------------------------------------------------
// Decoding (untrusted JSON, already parsed)

export function decodeData(json: unknown, where = "data"): DocumentData {
  const obj = expectObject(json, where);
  const out: DocumentData = {};
  // Fields start at depth 1 as in validateData, and the position is passed as a linked node, which
  // costs no string building unless a fault is reported.
  for (const key of Object.keys(obj)) setOwn(out, key, decodeAt(obj[key], { parent: where, key }, 1));
  return out;
}

/** Fields of an update: values, or one of the three transforms at the top level. */
function decodeWriteData(json: unknown, where = "data"): WriteData {
  const obj = expectObject(json, where);
  const out: WriteData = {};
  for (const key of Object.keys(obj)) {
    const at = `${where}[${JSON.stringify(key)}]`;
    const value = obj[key];
    // decodeTransform answers undefined, never null, for a value that isn't a transform, so ??
    // hands exactly those values to decodeAt.
    setOwn(out, key, decodeTransform(value, at) ?? decodeAt(value, at, 1));
  }
  return out;
}

export function decodeWrite(json: unknown, where = "write"): Write {
  const obj = expectObject(json, where);
  const kind = obj.kind;
  // Only the type of the path is checked here; its segments and their number, like the size of the
  // data, are the business of validateWrites.
  const path = expectString(obj.path, `${where}.path`);
  switch (kind) {
    case "set":
      expectKeys(obj, ["kind", "path", "data"], where);
      return { kind, path, data: decodeData(obj.data, `${where}.data`) };
    case "update":
      expectKeys(obj, ["kind", "path", "data"], where);
      return { kind, path, data: decodeWriteData(obj.data, `${where}.data`) };
    case "delete":
      // Unlisted keys are refused rather than dropped, so a delete that carries data fails instead
      // of losing it silently.
      expectKeys(obj, ["kind", "path"], where);
      return { kind, path };
    default:
      throw new BadRequestError(
        `${where}.kind: unknown write kind ${describe(kind)} (expected "set", "update" or "delete")`,
      );
  }
}

export function decodeWrites(json: unknown, where = "writes"): Write[] {
  if (!Array.isArray(json)) throw new BadRequestError(`${where}: expected an array of writes`);
  return json.map((w, i) => decodeWrite(w, `${where}[${i}]`));
}

const FILTER_OPS: readonly string[] = ["==", "!=", "in"];

export function decodeQuery(json: unknown, where = "query"): QuerySpec {
  const obj = expectObject(json, where);
  expectKeys(obj, ["collection", "filters", "orderBy", "limit", "startAfter"], where);
  const collection = expectString(obj.collection, `${where}.collection`);
  // Missing or null filters mean no filter. orderBy, limit and startAfter are less lenient: only
  // an undefined one is skipped, and null fails its type check.
  const rawFilters = obj.filters ?? [];
  if (!Array.isArray(rawFilters)) throw new BadRequestError(`${where}.filters: expected an array`);
  const filters: Filter[] = rawFilters.map((raw, i) => {
    const at = `${where}.filters[${i}]`;
    const f = expectObject(raw, at);
    expectKeys(f, ["field", "op", "value"], at);
    const field = expectString(f.field, `${at}.field`);
    if (typeof f.op !== "string" || !FILTER_OPS.includes(f.op)) {
      throw new BadRequestError(`${at}.op: unknown operator ${describe(f.op)} (expected "==", "!=" or "in")`);
    }
    // null is a legitimate value to compare with, so absence is told by the key itself, not by the
    // content.
    if (!Object.hasOwn(f, "value")) throw new BadRequestError(`${at}.value: missing`);
    return { field, op: f.op as FilterOp, value: decodeAt(f.value, `${at}.value`, 1) };
  });
  const spec: { -readonly [K in keyof QuerySpec]: QuerySpec[K] } = { collection, filters };
  if (obj.orderBy !== undefined) {
    const at = `${where}.orderBy`;
    const o = expectObject(obj.orderBy, at);
    expectKeys(o, ["field", "descending"], at);
    const descending = o.descending ?? false;
    if (typeof descending !== "boolean") throw new BadRequestError(`${at}.descending: expected a boolean`);
    const orderBy: Ordering = { field: expectString(o.field, `${at}.field`), descending };
    spec.orderBy = orderBy;
  }
  if (obj.limit !== undefined) {
    if (typeof obj.limit !== "number") throw new BadRequestError(`${where}.limit: expected a positive integer`);
    // Any number gets through, 0 and 2.5 included; the positive-integer rule is applied by
    // validateQuery.
    spec.limit = obj.limit;
  }
  if (obj.startAfter !== undefined) {
    if (!Array.isArray(obj.startAfter)) throw new BadRequestError(`${where}.startAfter: expected an array of values`);
    spec.startAfter = obj.startAfter.map((v, i) => decodeAt(v, `${where}.startAfter[${i}]`, 1));
  }
  return spec;
}

export function decodeSnapshot(json: unknown, where = "snapshot"): DocumentSnapshot {
  const obj = expectObject(json, where);
  const path = expectString(obj.path, `${where}.path`);
  if (typeof obj.exists !== "boolean") throw new BadRequestError(`${where}.exists: expected a boolean`);
  // Data sent along with exists false is ignored. With exists true, missing data throws in
  // decodeData, and fromCache keeps its default of false in both cases.
  if (!obj.exists) return new DocumentSnapshot(path, undefined);
  return new DocumentSnapshot(path, decodeData(obj.data, `${where}.data`));
}

function decodeTransform(json: unknown, where: string): FieldTransform | undefined {
  // Answering undefined means that this is no transform and should be decoded as a value; an error
  // is thrown only once the tag is certain.
  if (!isPlainObject(json)) return undefined;
  const keys = Object.keys(json);
  if (keys.length !== 1) return undefined;
  const tag = keys[0]!;
  const arg = json[tag];
  switch (tag) {
    case "$arrayUnion":
    case "$arrayRemove": {
      if (!Array.isArray(arg)) throw new BadRequestError(`${where}.${tag}: expected an array of values`);
      // Depth 2, because the values belong inside a top-level array; validateTransform counts the
      // same way.
      const values = arg.map((v, i) => decodeAt(v, `${where}.${tag}[${i}]`, 2));
      return tag === "$arrayUnion" ? { transform: "arrayUnion", values } : { transform: "arrayRemove", values };
    }
    case "$increment": {
      const by = decodeAt(arg, `${where}.$increment`, 1);
      // decodeAt yields a bigint for {"$int":"1"} but a number for a bare 1, so the bare form is
      // refused as a float.
      if (typeof by !== "bigint") throw new BadRequestError(`${where}.$increment: expected an integer {"$int":"..."}`);
      return { transform: "increment", by };
    }
    default:
      return undefined;
  }
}

function decodeAt(json: unknown, where: Where, depth: number): StoreValue {
  // Checked before going into the value, so deeply nested JSON is cut off at level 21 instead of
  // recursing further.
  if (depth > MAX_DEPTH) throw new BadRequestError(`${spell(where)}: value nested deeper than ${MAX_DEPTH} levels`);
  if (json === null || typeof json === "string" || typeof json === "boolean") return json;
  if (typeof json === "number") {
    // JSON.parse reads an overflowing literal such as 1e999 as Infinity, which is accepted only in
    // its tagged form.
    if (!Number.isFinite(json)) throw new BadRequestError(`${spell(where)}: not a finite number`);
    return json;
  }
  // An array inside an array decodes without complaint; that rule is kept by validateValue.
  if (Array.isArray(json)) return json.map((v, i) => decodeAt(v, { parent: where, key: i }, depth + 1));
  if (!isPlainObject(json)) throw new BadRequestError(`${spell(where)}: not a JSON value`);
  const keys = Object.keys(json);
  // One key with "$" is a tag; {"$a":1,"$b":2} has two keys and is an ordinary map.
  if (keys.length === 1 && keys[0]!.startsWith("$")) return decodeTagged(keys[0]!, json[keys[0]!], where, depth);
  return decodeMapFields(json, where, depth);
}

function decodeMapFields(json: { [key: string]: unknown }, where: Where, depth: number): StoreValue {
  const out: { [key: string]: StoreValue } = {};
  for (const key of Object.keys(json)) {
    setOwn(out, key, decodeAt(json[key], { parent: where, key }, depth + 1));
  }
  return out;
}

function decodeTagged(tag: string, arg: unknown, where: Where, depth: number): StoreValue {
  switch (tag) {
    case "$int": {
      // At most 19 digits reach BigInt, which bounds the parsing work, but 19 digits can still
      // overflow: "9999999999999999999" matches the pattern and is refused by the range test.
      // Leading zeros are accepted, so "007" gives 7n.
      if (typeof arg !== "string" || !/^-?\d{1,19}$/.test(arg)) {
        throw new BadRequestError(`${spell(where)}.$int: expected a decimal integer in a string`);
      }
      const value = BigInt(arg);
      if (value < INT64_MIN || value > INT64_MAX)
        throw new BadRequestError(`${spell(where)}.$int: outside the 64-bit range`);
      return value;
    }
    case "$double":
      switch (arg) {
        case "NaN":
          return Number.NaN;
        case "Infinity":
          return Number.POSITIVE_INFINITY;
        case "-Infinity":
          return Number.NEGATIVE_INFINITY;
        case "-0":
          return -0;
        default:
          throw new BadRequestError(`${spell(where)}.$double: expected "NaN", "Infinity" or "-Infinity"`);
      }
    case "$ts": {
      if (!Array.isArray(arg) || arg.length !== 2) {
        throw new BadRequestError(`${spell(where)}.$ts: expected [seconds, nanoseconds]`);
      }
      const [seconds, nanos] = arg as unknown[];
      if (
        !Number.isSafeInteger(seconds) ||
        (seconds as number) < TS_MIN_SECONDS ||
        (seconds as number) > TS_MAX_SECONDS
      ) {
        throw new BadRequestError(`${spell(where)}.$ts: seconds must be a whole number within years 1 to 9999`);
      }
      // Nanoseconds count forward from the second even before 1970: half a second before the epoch
      // is [-1, 500000000], not [0, -500000000].
      if (!Number.isInteger(nanos) || (nanos as number) < 0 || (nanos as number) > 999_999_999) {
        throw new BadRequestError(`${spell(where)}.$ts: nanoseconds must be a whole number from 0 to 999999999`);
      }
      return new StoreTimestamp(seconds as number, nanos as number);
    }
    case "$map":
      if (!isPlainObject(arg)) throw new BadRequestError(`${spell(where)}.$map: expected an object`);
      // Goes straight to the fields, skipping the tag test that would misread the wrapped map, and
      // keeps the same depth, so the wrapper doesn't use up a level.
      return decodeMapFields(arg, where, depth);
    default:
      throw new BadRequestError(
        `${spell(where)}: unknown tag ${JSON.stringify(tag)} (a map with one "$" key must be wrapped in "$map")`,
      );
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * Where a value sits, spelled out (`data["tags"][0]`) only for an error: a whole collection's
 * answer holds hundreds of thousands of values, and naming each in advance cost more than decoding it.
 */
type Where = string | { readonly parent: Where; readonly key: string | number };

function spell(where: Where): string {
  if (typeof where === "string") return where;
  const { parent, key } = where;
  // Indexes are printed bare and map keys quoted, so [0] and ["0"] tell a list element from a map
  // field.
  return `${spell(parent)}[${typeof key === "number" ? key : JSON.stringify(key)}]`;
}

function isPlainObject(json: unknown): json is { [key: string]: unknown } {
  return typeof json === "object" && json !== null && !Array.isArray(json);
}

function expectObject(json: unknown, where: string): { [key: string]: unknown } {
  if (!isPlainObject(json)) throw new BadRequestError(`${where}: expected an object`);
  return json;
}

function expectString(json: unknown, where: string): string {
  if (typeof json !== "string") throw new BadRequestError(`${where}: expected a string`);
  return json;
}

function expectKeys(obj: { [key: string]: unknown }, allowed: readonly string[], where: string): void {
  // Reports extra keys only; a missing one shows up when its value is decoded.
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) throw new BadRequestError(`${where}: unknown key ${JSON.stringify(key)}`);
  }
}

function describe(json: unknown): string {
  return json === undefined ? "(missing)" : JSON.stringify(json);
}

/** Assigns without letting a "__proto__" key reach the prototype. */
function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  // JSON.parse creates "__proto__" as an ordinary own key, so it can arrive here. Plain assignment
  // would call the inherited setter and the field would be missing from Object.keys;
  // defineProperty keeps it as a normal, enumerable field.
  if (key === "__proto__")
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

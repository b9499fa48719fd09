/**
 * The limits and shapes Firestore accepts, checked the same way by every place that takes
 * store input (the server's engine and routes, and any adapter that wants to fail early).
 * Each check throws BadRequestError with a message that names the fault and where it is.
 */
import { BadRequestError } from "./errors";
import { MAX_IN_VALUES, type QuerySpec } from "./query";
import type { FieldTransform, WriteData } from "./transforms";
import { isFieldTransform } from "./transforms";
import { type DocumentData, StoreTimestamp } from "./values";
import type { Write } from "./writes";

/** Deepest nesting of maps and arrays; a top-level field's value is at depth 1. */
export const MAX_DEPTH = 20;
/** Largest document, counted the way Firestore counts storage size. */
const MAX_DOCUMENT_BYTES = 1_048_576;
/**
 * Both name limits count UTF-8 bytes, not characters: 500 euro signs take 3 bytes apiece, exactly
 * 1500, and pass, while 501 do not.
 */
const MAX_ID_BYTES = 1_500;
const MAX_FIELD_NAME_BYTES = 1_500;
export const MAX_BATCH_WRITES = 500;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** UTF-8 length without allocating, as documents are measured on every write. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A high surrogate followed by a low one is a single character of 4 bytes, and i skips the
      // low half so that it isn't counted again. A surrogate without its partner counts 3, the
      // size of the U+FFFD that UTF-8 encoders write in its place.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// Paths

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Checks one id of a path (a document id or a collection name). */
function validateSegment(segment: string, path: string): void {
  // An empty segment is what split yields for a leading, trailing or doubled slash, so
  // "places//123" fails here.
  if (segment === "") throw new BadRequestError(`path ${JSON.stringify(path)}: empty segment`);
  if (segment === "." || segment === "..") {
    throw new BadRequestError(`path ${JSON.stringify(path)}: segment ${JSON.stringify(segment)} is not allowed`);
  }
  // Paths cut by splitPath can't contain a slash any more; this test matters for
  // docPathFromSegments, whose segments come in already separated.
  if (segment.includes("/")) throw new BadRequestError(`path ${JSON.stringify(path)}: an id may not contain "/"`);
  if (segment.includes("\u0000")) throw new BadRequestError(`path ${JSON.stringify(path)}: an id may not contain NUL`);
  if (LONE_SURROGATE.test(segment)) {
    // Stored as UTF-8, such an id would come back as another id (with U+FFFD in its place).
    throw new BadRequestError(`path ${JSON.stringify(path)}: an id must be well-formed UTF-16 (no lone surrogate)`);
  }
  // Needs two underscores at both ends, so "__a__" and "____" are refused while "__a" and "___"
  // pass.
  if (/^__.*__$/.test(segment)) {
    throw new BadRequestError(`path ${JSON.stringify(path)}: ids of the form __name__ are reserved`);
  }
  if (utf8Length(segment) > MAX_ID_BYTES) {
    throw new BadRequestError(`path ${JSON.stringify(path)}: an id is longer than ${MAX_ID_BYTES} bytes`);
  }
}

function splitPath(path: unknown, kind: string): string[] {
  if (typeof path !== "string") throw new BadRequestError(`${kind} path: expected a string`);
  if (path === "") throw new BadRequestError(`${kind} path is empty`);
  const segments = path.split("/");
  for (const segment of segments) validateSegment(segment, path);
  return segments;
}

/** Checks a document path ("places/123") and answers its segments. */
export function validateDocPath(path: unknown): string[] {
  const segments = splitPath(path, "document");
  // Collection names and ids alternate, so a document path ends on an id: "places/123" has 2
  // segments and passes, "places/123/comments" has 3 and is refused.
  if (segments.length % 2 !== 0) {
    throw new BadRequestError(
      `document path ${JSON.stringify(path)} must have an even number of segments (collection/id[/collection/id...])`,
    );
  }
  return segments;
}

/** Checks a collection path ("places", "places/123/comments") and answers its segments. */
export function validateCollectionPath(path: unknown): string[] {
  const segments = splitPath(path, "collection");
  if (segments.length % 2 !== 1) {
    throw new BadRequestError(`collection path ${JSON.stringify(path)} must have an odd number of segments`);
  }
  return segments;
}

/** Joins URL-decoded segments into a document path, refusing ids that would change the path's shape. */
export function docPathFromSegments(segments: readonly string[]): string {
  const path = segments.join("/");
  // Each segment is tested before the joined path is, because joining hides a slash inside an id:
  // ["places", "a/b", "c"] joins to four segments, which the even-number test alone would accept.
  // An empty list joins to an empty path and is refused by validateDocPath.
  for (const segment of segments) validateSegment(segment, path);
  validateDocPath(path);
  return path;
}

/** The collection path of a document path: everything before the last segment. */
export function parentOf(docPath: string): string {
  // Expects a document path that has already been checked. Without a slash lastIndexOf gives -1,
  // and slice would merely drop the last character.
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

// ---------------------------------------------------------------------------------------------
// Values

function validateFieldName(key: string, where: string): void {
  if (key === "") throw new BadRequestError(`${where}: a field name may not be empty`);
  if (utf8Length(key) > MAX_FIELD_NAME_BYTES) {
    throw new BadRequestError(`${where}: field name longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

/** Checks one value and answers its storage size in bytes. */
function validateValue(value: unknown, where: string, depth = 1, inArray = false): number {
  // Recursion passes depth + 1 for the children of a map or array, so an empty list at depth 20 is
  // accepted, but one with an element reaches 21 and throws. The bound also keeps cyclic input
  // from recursing without end.
  if (depth > MAX_DEPTH) throw new BadRequestError(`${where}: value nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "string") return utf8Length(value) + 1;
  if (typeof value === "number") return 8;
  if (typeof value === "bigint") {
    if (value < INT64_MIN || value > INT64_MAX) throw new BadRequestError(`${where}: integer outside the 64-bit range`);
    return 8;
  }
  if (value instanceof StoreTimestamp) {
    if (!Number.isSafeInteger(value.seconds) || !Number.isInteger(value.nanoseconds)) {
      throw new BadRequestError(`${where}: timestamp parts must be whole numbers`);
    }
    if (value.nanoseconds < 0 || value.nanoseconds > 999_999_999) {
      throw new BadRequestError(`${where}: timestamp nanoseconds out of range`);
    }
    return 8;
  }
  if (Array.isArray(value)) {
    if (inArray) throw new BadRequestError(`${where}: an array may not directly contain another array`);
    let size = 0;
    // An index loop also visits the holes of a sparse array; they read as undefined and are
    // refused. Passing true for inArray makes a directly nested array fail, whereas a map between
    // two arrays resets it.
    for (let i = 0; i < value.length; i++) size += validateValue(value[i], `${where}[${i}]`, depth + 1, true);
    return size;
  }
  // Has to precede the map branch: a transform is a plain object too and would be accepted and
  // measured as an ordinary map.
  if (isTransform(value)) throw new BadRequestError(`${where}: a transform is allowed only as a field of an update`);
  if (typeof value === "object" && isPlainPrototype(Object.getPrototypeOf(value))) {
    let size = 0;
    for (const [key, v] of Object.entries(value)) {
      const at = `${where}[${JSON.stringify(key)}]`;
      validateFieldName(key, at);
      // A map entry costs its name plus one byte plus its value: { n: 1.5 } is 1 + 1 + 8 = 10
      // bytes, and the map itself adds nothing.
      size += utf8Length(key) + 1 + validateValue(v, at, depth + 1);
    }
    return size;
  }
  throw new BadRequestError(`${where}: ${value === undefined ? "undefined" : typeof value} is not a store value`);
}

function documentNameSize(segments: readonly string[]): number {
  let size = 16;
  for (const segment of segments) size += utf8Length(segment) + 1;
  return size;
}

function checkSize(path: string, segments: readonly string[], fieldsSize: number): void {
  // For "places/123" the name is 16 + (6 + 1) + (3 + 1) = 27 bytes; with one field { n: 1.5 } of
  // 10 bytes the document comes to 27 + 10 + 32 = 69. A document of exactly the limit passes.
  const size = documentNameSize(segments) + fieldsSize + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw new BadRequestError(`document ${path} is ${size} bytes, over the limit of ${MAX_DOCUMENT_BYTES} (1 MiB)`);
  }
}

function validateData(data: unknown, where: string): number {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new BadRequestError(`${where}: expected a map of fields`);
  }
  let size = 0;
  for (const [key, value] of Object.entries(data)) {
    const at = `${where}[${JSON.stringify(key)}]`;
    validateFieldName(key, at);
    size += utf8Length(key) + 1 + validateValue(value, at);
  }
  return size;
}

/** Checks a whole document about to be stored (after transforms), including its size. */
export function validateDocument(path: string, data: DocumentData): void {
  const segments = validateDocPath(path);
  checkSize(path, segments, validateData(data, `document ${path}`));
}

function validateTransform(transform: FieldTransform, where: string): void {
  switch (transform.transform) {
    case "arrayUnion":
    case "arrayRemove":
      if (!Array.isArray(transform.values)) throw new BadRequestError(`${where}: ${transform.transform} needs a list`);
      transform.values.forEach((v, i) => {
        // The listed values are meant as elements of a top-level array field, hence depth 2 and
        // inArray set: the same rules as if the array had been written whole.
        validateValue(v, `${where}.${transform.transform}[${i}]`, 2, true);
      });
      return;
    case "increment":
      // A plain number would be a float in this value model, so only bigint passes; validateValue
      // then bounds the step, not the resulting sum.
      if (typeof transform.by !== "bigint") throw new BadRequestError(`${where}: increment needs an integer`);
      validateValue(transform.by, `${where}.increment`);
      return;
    default:
      throw new BadRequestError(
        `${where}: unknown transform ${JSON.stringify((transform as { transform: unknown }).transform)}`,
      );
  }
}

function validateWriteData(data: WriteData, where: string): void {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new BadRequestError(`${where}: expected a map of fields`);
  }
  for (const [key, value] of Object.entries(data)) {
    const at = `${where}[${JSON.stringify(key)}]`;
    validateFieldName(key, at);
    // Transforms are recognised on this level alone; one nested in a map or list goes to
    // validateValue and is refused. No size is added up, since what the update will leave in the
    // document isn't known here.
    if (isTransform(value)) validateTransform(value, at);
    else validateValue(value, at);
  }
}

// ---------------------------------------------------------------------------------------------
// Writes and queries

function validateWrite(write: Write, where = "write"): void {
  if (typeof write !== "object" || write === null) throw new BadRequestError(`${where}: expected a write`);
  switch (write.kind) {
    case "set":
      // A set carries the complete document, so it's the one write whose size can be checked up
      // front.
      validateDocument(write.path, write.data);
      return;
    case "update":
      validateDocPath(write.path);
      validateWriteData(write.data, `${where}.data`);
      return;
    case "delete":
      validateDocPath(write.path);
      return;
    default:
      throw new BadRequestError(`${where}: unknown write kind ${JSON.stringify((write as { kind: unknown }).kind)}`);
  }
}

export function validateWrites(writes: readonly Write[]): void {
  if (!Array.isArray(writes)) throw new BadRequestError("writes: expected a list of writes");
  if (writes.length > MAX_BATCH_WRITES) {
    throw new BadRequestError(`a batch holds at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`);
  }
  writes.forEach((w, i) => {
    validateWrite(w, `writes[${i}]`);
  });
}

export function validateQuery(query: QuerySpec): void {
  if (typeof query !== "object" || query === null) throw new BadRequestError("query: expected a query");
  validateCollectionPath(query.collection);
  if (!Array.isArray(query.filters)) throw new BadRequestError("query.filters: expected a list");
  let inequalities = 0;
  query.filters.forEach((filter, i) => {
    const at = `query.filters[${i}]`;
    if (typeof filter.field !== "string") throw new BadRequestError(`${at}.field: expected a field name`);
    validateFieldName(filter.field, `${at}.field`);
    switch (filter.op) {
      case "==":
        validateValue(filter.value, `${at}.value`);
        break;
      case "!=":
        inequalities++;
        if (inequalities > 1) throw new BadRequestError(`${at}: a query may hold only one "!=" filter`);
        validateValue(filter.value, `${at}.value`);
        break;
      case "in": {
        const list = filter.value;
        if (!Array.isArray(list)) throw new BadRequestError(`${at}.value: "in" needs a list of values`);
        if (list.length === 0) throw new BadRequestError(`${at}.value: "in" needs a non-empty list`);
        if (list.length > MAX_IN_VALUES) {
          throw new BadRequestError(`${at}.value: "in" takes at most ${MAX_IN_VALUES} values, got ${list.length}`);
        }
        list.forEach((v, j) => {
          // Candidates are checked one by one as values in their own right, starting at depth 1
          // and outside an array, so a candidate may itself be a list.
          validateValue(v, `${at}.value[${j}]`);
        });
        break;
      }
      default:
        throw new BadRequestError(`${at}.op: unknown operator ${JSON.stringify(filter.op)}`);
    }
  });
  if (query.orderBy !== undefined) {
    if (typeof query.orderBy.field !== "string")
      throw new BadRequestError("query.orderBy.field: expected a field name");
    validateFieldName(query.orderBy.field, "query.orderBy.field");
    if (typeof query.orderBy.descending !== "boolean") {
      throw new BadRequestError("query.orderBy.descending: expected a boolean");
    }
  }
  // isSafeInteger is false for NaN, fractions, bigint and strings, so the comparison with 0 sees a
  // real whole number.
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit <= 0)) {
    throw new BadRequestError(`query.limit: expected a positive integer, got ${String(query.limit)}`);
  }
  if (query.startAfter !== undefined) {
    if (!Array.isArray(query.startAfter)) throw new BadRequestError("query.startAfter: expected a list of values");
    // With a single ordering the cursor is exactly one value, a position in that ordering. The
    // checks go from missing ordering to empty to too long, which leaves index 0 certain to exist.
    if (query.orderBy === undefined) throw new BadRequestError("query.startAfter: a cursor needs an ordering");
    if (query.startAfter.length === 0) throw new BadRequestError("query.startAfter: the cursor holds no value");
    if (query.startAfter.length > 1) {
      throw new BadRequestError("query.startAfter: the cursor holds more values than the query has orderings");
    }
    validateValue(query.startAfter[0], "query.startAfter[0]");
  }
}

const TRANSFORM_NAMES: readonly unknown[] = ["arrayUnion", "arrayRemove", "increment"];

/**
 * Tells a transform from a map value in update data. Stricter than a "transform" key alone, so a
 * stored map that happens to have a "transform" field stays a map.
 */
export function isTransform(value: unknown): value is FieldTransform {
  // Both shapes have exactly two keys: transform plus values, or transform plus by. So {
  // transform: "fade", by: 1n } stays a map because of its name, and { transform: "increment", by:
  // 1n, note: "x" } because of its third key.
  return (
    isFieldTransform(value) &&
    !(value instanceof StoreTimestamp) &&
    TRANSFORM_NAMES.includes(value.transform) &&
    Object.keys(value).length === 2
  );
}

function isPlainPrototype(proto: unknown): boolean {
  // Object literals, JSON.parse results and Object.create(null) pass; a Date, a Map or another
  // class instance doesn't, as its contents could be lost or misread when only the entries are
  // walked.
  return proto === Object.prototype || proto === null;
}

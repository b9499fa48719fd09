/**
 * Access rules of the local backend, the same as firestore.rules: every batch is checked
 * against the signed-in user before it reaches the store (inside the store's transaction, so
 * the documents read here are the ones the writes apply to).
 *
 * The keys, their types and who writes each come from the collections' tables
 * (common/schema/collections.ts).
 *
 * - Content (places, blogs, states, notifications, featured, admin, travel guides) is read-only,
 *   except the counters below.
 * - A user writes only their own user document: created whole once, with every key of its table
 *   and the lists empty; later only the keys its owner writes (the lists by array union/remove);
 *   deleted only once both love lists are empty (each love taken back with its counter step
 *   first), or deleting and creating it again would raise "loves" without end.
 * - A comment is created whole by its author (id = author's uid + its "timestamp", a real UTC
 *   moment that is not ahead of the clock) and deleted only by its author; it is never changed.
 *   Reports are create-only, by their reporter.
 * - Like Firestore, a batch is judged by what it does to each document from before the batch to
 *   after it: a delete and a set of one comment in one batch is a change of it, and refused.
 * - A counter step is accepted only in the same batch as the change it counts, judged on the
 *   documents before and after the whole batch (Firestore's getAfter): "loves" +1 with the
 *   item's id newly in the writer's love list and -1 with it newly gone; "comments count" +1
 *   with exactly one comment created on that place and -1 with exactly one deleted, the place
 *   naming that comment in "last comment" and the count never below 0; the user counter +1
 *   with the writer's user document created. A list change without its counter step is refused
 *   too, or a love could be withdrawn again and again.
 */
import { COMMENT_MAX_LENGTH, commentTextTooLong, commentTimestampProblem } from "../../common/comments";
import {
  COMMENTS_COUNT,
  ITEM_COMMENTS,
  ITEM_KINDS,
  ITEMS,
  type ItemKind,
  LAST_COMMENT,
  LOVE_LIST,
  LOVES,
  REPORT_LISTS,
  REPORTS,
  USER_COUNT,
  USER_COUNTER,
  USER_COUNTER_PATH,
  USERS,
} from "../../common/schema/collections";
import { type CollectionSchema, hasType, keysOf, keysWrittenBy, TYPE_NAMES } from "../../common/schema/define";
import { applyWrite } from "../../common/store/apply";
import { StoreError } from "../../common/store/errors";
import type { FieldTransform } from "../../common/store/transforms";
import { isTransform } from "../../common/store/validate";
import type { DocumentData, StoreValue } from "../../common/store/values";
import type { Write } from "../../common/store/writes";
import type { Refusal } from "./sqlite_store";

export interface StoreUser {
  readonly uid: string;
}

type ReadCurrent = (path: string) => DocumentData | undefined;

type Kind = ItemKind;

const USER_KEYS: readonly string[] = keysOf(USERS);
/** The user's love and bookmark lists: they change only by array union and array remove. */
const LIST_KEYS: readonly string[] = USER_KEYS.filter(
  (key) => USERS.fields[key as keyof typeof USERS.fields].type === "texts",
);
const USER_EDITABLE_KEYS: readonly string[] = keysWrittenBy(USERS, "owner");
const REPORT_KEYS: readonly string[] = keysOf(REPORTS);
const REPORT_PARENTS: readonly string[] = REPORT_LISTS.id.only;

/** The field's spec in a table, or undefined for a key the table does not list. */
const fieldOf = (schema: CollectionSchema, key: string) =>
  Object.hasOwn(schema.fields, key) ? schema.fields[key] : undefined;

type Target =
  | { type: "user"; uid: string }
  | { type: "userCounter" }
  | { type: "item"; kind: Kind; id: string }
  | { type: "comment"; kind: Kind; itemId: string; id: string }
  | { type: "report" }
  | { type: "readOnly"; collection: string };

function classify(path: string): Target {
  const s = path.split("/");
  if (s.length === 2 && s[0] === "users") return { type: "user", uid: s[1]! };
  if (path === USER_COUNTER_PATH) return { type: "userCounter" };
  const kind = ITEM_KINDS.find((k) => k === s[0]);
  if (kind !== undefined && s.length === 2) return { type: "item", kind, id: s[1]! };
  if (kind !== undefined && s.length === 4 && s[2] === "comments") {
    return { type: "comment", kind, itemId: s[1]!, id: s[3]! };
  }
  if (s.length === 4 && s[0] === "user_reports" && REPORT_PARENTS.includes(s[1]!) && s[2] === "reported_list") {
    return { type: "report" };
  }
  return { type: "readOnly", collection: s.slice(0, -1).join("/") };
}

const refuse = (message: string): Refusal => ({ status: 403, message });

/** Null when the batch may be committed by this user, else the status and message to answer. */
export function checkWrites(
  writes: readonly Write[],
  user: StoreUser | null,
  readCurrent: ReadCurrent,
  now: Date = new Date(),
): Refusal | null {
  if (user === null) return { status: 401, message: "sign in to write" };
  const batch = new BatchView(readCurrent);
  for (const write of writes) {
    // Judged against the document as it was before the batch, as Firestore judges a batch.
    const refusal = checkWrite(write, batch.before(write.path), user, now);
    if (refusal !== null) return refusal;
    try {
      batch.apply(write);
    } catch (error) {
      if (error instanceof StoreError) return { status: error.status, message: error.message };
      throw error;
    }
  }
  return checkCounters(batch, user);
}

/** The documents a batch touches, before it and after it. */
class BatchView {
  readonly initial = new Map<string, DocumentData | undefined>();
  private readonly state = new Map<string, DocumentData | undefined>();

  constructor(private readonly read: ReadCurrent) {}

  before(path: string): DocumentData | undefined {
    if (!this.initial.has(path)) this.initial.set(path, this.read(path));
    return this.initial.get(path);
  }

  current(path: string): DocumentData | undefined {
    return this.state.has(path) ? this.state.get(path) : this.before(path);
  }

  /** A document's state after the whole batch (getAfter). */
  after(path: string): DocumentData | undefined {
    return this.current(path);
  }

  apply(write: Write): void {
    this.state.set(write.path, applyWrite(this.current(write.path), write));
  }

  touched(): string[] {
    return [...this.initial.keys()];
  }
}

// ---------------------------------------------------------------------------------------------
// One write at a time: its kind and the shape of its data

function checkWrite(write: Write, before: DocumentData | undefined, user: StoreUser, now: Date): Refusal | null {
  const target = classify(write.path);
  switch (target.type) {
    case "readOnly":
      return refuse(`documents of "${target.collection}" are read-only`);
    case "user":
      if (target.uid !== user.uid) return refuse("a user may write only their own user document");
      return checkUserWrite(write, before, user);
    case "userCounter":
      return checkUserCounterWrite(write, before);
    case "item":
      return checkItemWrite(write, target.kind);
    case "comment":
      return checkCommentWrite(write, before, user, target.kind, target.id, now);
    case "report":
      return checkReportWrite(write, before, user);
  }
}

function checkUserWrite(write: Write, before: DocumentData | undefined, user: StoreUser): Refusal | null {
  switch (write.kind) {
    case "delete":
      for (const key of Object.values(LOVE_LIST)) {
        if (idList(before?.[key]).length > 0) {
          return refuse(
            `take back every love in "${key}" (each with its "loves" step) before deleting your user document`,
          );
        }
      }
      return null;
    case "set": {
      if (before !== undefined) return refuse("the user document exists already; change it with an update");
      const keys = exactKeys(write.data, USER_KEYS, "a new user document");
      if (keys !== null) return keys;
      const d = write.data;
      if (d.uid !== user.uid) return refuse('a new user document must carry the writer\'s id in "uid"');
      for (const key of USER_KEYS) {
        const field = fieldOf(USERS, key)!;
        if (field.type === "texts") {
          const list = d[key];
          if (!Array.isArray(list) || list.length > 0) return refuse(`"${key}" of a new user document must be empty`);
        } else if (!hasType(field.type, d[key]!)) {
          return refuse(`"${key}" of a user document must be ${TYPE_NAMES[field.type]}`);
        }
      }
      return null;
    }
    case "update":
      for (const [key, value] of Object.entries(write.data)) {
        const field = fieldOf(USERS, key);
        if (field === undefined || !USER_EDITABLE_KEYS.includes(key)) {
          return refuse(`"${key}" of a user document may not be changed`);
        }
        if (LIST_KEYS.includes(key)) {
          if (!isTransform(value) || value.transform === "increment") {
            return refuse(`"${key}" changes only by array union or array remove`);
          }
          if (!value.values.every((v) => typeof v === "string")) return refuse(`"${key}" holds only item ids (text)`);
        } else if (isTransform(value) || !hasType(field.type, value)) {
          return refuse(`"${key}" must be ${TYPE_NAMES[field.type]}`);
        }
      }
      return null;
  }
}

function checkUserCounterWrite(write: Write, before: DocumentData | undefined): Refusal | null {
  switch (write.kind) {
    case "set": {
      if (before !== undefined) return refuse("the user counter exists already");
      const keys = exactKeys(write.data, keysOf(USER_COUNTER), "the user counter");
      if (keys !== null) return keys;
      return write.data.count === USER_COUNTER.fields.count.default
        ? null
        : refuse('the user counter is created with "count" = 0');
    }
    case "update": {
      const keys = exactKeys(write.data, keysOf(USER_COUNTER), "a change of the user counter");
      if (keys !== null) return keys;
      const step = incrementBy(write.data.count);
      return step === 1n ? null : refuse('"count" of the user counter moves only by an increment of +1');
    }
    case "delete":
      return refuse("the user counter may not be deleted");
  }
}

function checkItemWrite(write: Write, kind: Kind): Refusal | null {
  if (write.kind !== "update") return refuse(`documents of "${kind}" are read-only`);
  const counters: readonly string[] = keysWrittenBy(ITEMS[kind], "counter");
  const notes: readonly string[] = keysWrittenBy(ITEMS[kind], "counterNote");
  for (const [key, value] of Object.entries(write.data)) {
    if (notes.includes(key)) {
      if (typeof value !== "string") return refuse(`"${key}" names a comment by its id (text)`);
      continue;
    }
    if (!counters.includes(key)) return refuse(`"${key}" of ${kind} documents is read-only`);
    const step = incrementBy(value);
    if (step !== 1n && step !== -1n) return refuse(`"${key}" moves only by an increment of +1 or -1`);
  }
  return null;
}

function checkCommentWrite(
  write: Write,
  before: DocumentData | undefined,
  user: StoreUser,
  kind: Kind,
  id: string,
  now: Date,
): Refusal | null {
  const schema = ITEM_COMMENTS[kind];
  switch (write.kind) {
    case "update":
      return refuse("a comment is never changed");
    case "delete":
      if (before === undefined) return refuse("there is no such comment to delete");
      return before.uid === user.uid ? null : refuse("only its author may delete a comment");
    case "set": {
      if (before !== undefined) return refuse("a comment is never changed");
      const keys = exactKeys(write.data, keysOf(schema), "a comment");
      if (keys !== null) return keys;
      const d = write.data;
      for (const key of keysOf(schema)) {
        const type = schema.fields[key].type;
        if (!hasType(type, d[key]!)) return refuse(`"${key}" of a comment must be ${TYPE_NAMES[type]}`);
      }
      if (d.uid !== user.uid) return refuse('a comment must carry its author\'s id in "uid"');
      const timestampProblem = commentTimestampProblem(d.timestamp as string, now);
      if (timestampProblem !== null) return refuse(timestampProblem);
      if (id !== `${user.uid}${d.timestamp as string}`) {
        return refuse("a comment's id must be its author's id followed by its \"timestamp\"");
      }
      if (commentTextTooLong(d.comment as string)) {
        return refuse(`a comment holds at most ${COMMENT_MAX_LENGTH} characters`);
      }
      return null;
    }
  }
}

function checkReportWrite(write: Write, before: DocumentData | undefined, user: StoreUser): Refusal | null {
  if (write.kind !== "set" || before !== undefined) return refuse("reports may only be created");
  const keys = exactKeys(write.data, REPORT_KEYS, "a report");
  if (keys !== null) return keys;
  const d = write.data;
  if (d.reporter_uid !== user.uid) return refuse('a report must carry the reporter\'s id in "reporter_uid"');
  for (const key of keysOf(REPORTS)) {
    const type = REPORTS.fields[key].type;
    if (!hasType(type, d[key]!)) return refuse(`"${key}" of a report must be ${TYPE_NAMES[type]}`);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// The whole batch: every counter step against the change it counts

function checkCounters(batch: BatchView, user: StoreUser): Refusal | null {
  const paths = batch.touched();
  const userPath = `users/${user.uid}`;

  // The user counter moves only with the creation of the writer's user document.
  if (paths.includes(USER_COUNTER_PATH)) {
    const step = counterStep(batch, USER_COUNTER_PATH, USER_COUNT);
    if (step !== 0n && !(step === 1n && batch.before(userPath) === undefined && batch.after(userPath) !== undefined)) {
      return refuse("the user counter moves only by +1, together with creating your user document");
    }
  }

  for (const kind of ITEM_KINDS) {
    const key = LOVE_LIST[kind];
    const before = new Set(idList(batch.before(userPath)?.[key]));
    const afterDoc = batch.after(userPath);
    const after = new Set(idList(afterDoc?.[key]));
    const itemIds = new Set<string>();
    for (const path of paths) {
      const target = classify(path);
      if (target.type === "item" && target.kind === kind) itemIds.add(target.id);
    }
    if (paths.includes(userPath) && afterDoc !== undefined) {
      for (const id of after) if (!before.has(id)) itemIds.add(id);
      for (const id of before) if (!after.has(id)) itemIds.add(id);
    }
    for (const id of itemIds) {
      const step = counterStep(batch, `${kind}/${id}`, LOVES);
      const expected = (after.has(id) ? 1n : 0n) - (before.has(id) ? 1n : 0n);
      if (step === expected) continue;
      // The love of an item that has since been taken down has no counter left to move.
      const itemPath = `${kind}/${id}`;
      if (
        expected === -1n &&
        step === 0n &&
        batch.before(itemPath) === undefined &&
        batch.after(itemPath) === undefined
      ) {
        continue;
      }
      if (step === 0n) {
        return refuse(
          `changing "${key}" for ${id} needs "loves" of ${kind}/${id} moved by ${expected} in the same batch`,
        );
      }
      return refuse(
        step > 0n
          ? `"loves" of ${kind}/${id} goes up only together with adding ${id} to your "${key}", where it is not yet`
          : `"loves" of ${kind}/${id} goes down only together with removing ${id} from your "${key}"`,
      );
    }
  }

  return checkCommentCounts(batch, paths);
}

/**
 * "comments count" of a place follows the comments created and deleted on it, one per batch,
 * and the place names that comment in "last comment" (which is how firestore.rules binds the
 * step from both sides).
 */
function checkCommentCounts(batch: BatchView, paths: readonly string[]): Refusal | null {
  const placeIds = new Set<string>();
  const created = new Map<string, string[]>();
  const deleted = new Map<string, string[]>();
  const note = (map: Map<string, string[]>, placeId: string, commentId: string) =>
    map.set(placeId, [...(map.get(placeId) ?? []), commentId]);
  for (const path of paths) {
    const target = classify(path);
    if (target.type === "item" && target.kind === "places") placeIds.add(target.id);
    if (target.type === "comment" && target.kind === "places") {
      placeIds.add(target.itemId);
      const was = batch.before(path) !== undefined;
      const is = batch.after(path) !== undefined;
      if (!was && is) note(created, target.itemId, target.id);
      if (was && !is) note(deleted, target.itemId, target.id);
    }
  }
  for (const id of placeIds) {
    const path = `places/${id}`;
    const step = counterStep(batch, path, COMMENTS_COUNT);
    const added = created.get(id) ?? [];
    const removed = deleted.get(id) ?? [];
    const lastBefore = batch.before(path)?.[LAST_COMMENT];
    const after = batch.after(path);
    const lastAfter = after?.[LAST_COMMENT];
    if (step === 0n) {
      if (added.length + removed.length > 0) {
        return refuse(`a comment on ${path} is added or deleted only with "comments count" moved in the same batch`);
      }
      if (lastAfter !== lastBefore) return refuse(`"${LAST_COMMENT}" of ${path} changes only with "comments count"`);
      continue;
    }
    const [named, others] = step === 1n ? [added, removed] : [removed, added];
    if ((step !== 1n && step !== -1n) || named.length !== 1 || others.length > 0) {
      return refuse(
        step > 0n
          ? `"comments count" of ${path} goes up only together with creating one comment on it`
          : `"comments count" of ${path} goes down only together with deleting one of its comments`,
      );
    }
    if (lastAfter !== named[0]) {
      return refuse(`a step of "comments count" of ${path} names its comment in "${LAST_COMMENT}"`);
    }
    if (asInteger(after?.[COMMENTS_COUNT]) < 0n) return refuse(`"comments count" of ${path} cannot go below 0`);
  }
  return null;
}

/** How far a batch moves a counter field; a document that did not exist counts from 0. */
function counterStep(batch: BatchView, path: string, field: string): bigint {
  const before = batch.before(path);
  const after = batch.after(path);
  const from = before === undefined ? 0n : asInteger(before[field]);
  const to = after === undefined ? from : asInteger(after[field]);
  return to - from;
}

function asInteger(value: StoreValue | undefined): bigint {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isFinite(value)) return BigInt(Math.trunc(value));
  return 0n;
}

function incrementBy(value: StoreValue | FieldTransform | undefined): bigint | undefined {
  return isTransform(value) && value.transform === "increment" ? value.by : undefined;
}

function idList(value: StoreValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function exactKeys(data: object, keys: readonly string[], what: string): Refusal | null {
  const present = Object.keys(data);
  const extra = present.find((k) => !keys.includes(k));
  if (extra !== undefined) return refuse(`${what} may not hold "${extra}"`);
  const missing = keys.find((k) => !Object.hasOwn(data, k));
  if (missing !== undefined) return refuse(`${what} must hold "${missing}"`);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Reads

/** Null when the user may read this document (one-shot or live). */
export function checkRead(path: string, user: StoreUser | null): Refusal | null {
  const s = path.split("/");
  if (s[0] === "users") {
    if (user === null) return { status: 401, message: "sign in to read your user document" };
    return s[1] === user.uid ? null : refuse("a user may read only their own user document");
  }
  if (s[0] === "user_reports") return refuse("reports are read only by the administrators");
  return null;
}

/** Null when the user may run a query on this collection. */
export function checkQuery(collection: string, user: StoreUser | null): Refusal | null {
  const s = collection.split("/");
  if (s[0] === "users") {
    if (s.length === 1) return refuse("user documents cannot be listed");
    return checkRead(`${collection}/x`, user);
  }
  if (s[0] === "user_reports") return refuse("reports are read only by the administrators");
  return null;
}

/** Whether the documents under a path may be read without knowing the user (for cache headers). */
export function isPublicPath(path: string): boolean {
  const first = path.slice(0, path.indexOf("/") === -1 ? undefined : path.indexOf("/"));
  return first !== "users" && first !== "user_reports";
}

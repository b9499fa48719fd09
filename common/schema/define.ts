/**
 * The vocabulary of the document schema: what a field may hold, who writes it, and the types
 * that code reading or writing a collection derives from its table, so that a key that is not
 * in the table, or a value of the wrong type, is a type error where it is written.
 */
import type { FieldTransform } from "../store/transforms";
import { StoreTimestamp, type StoreValue } from "../store/values";

export type FieldType =
  | "text"
  | "textOrNull"
  | "float"
  | "integer"
  | "boolean"
  | "timestamp"
  /** A list of texts (item ids, route steps). */
  | "texts"
  /** A list of texts of decimal digits (place ids). */
  | "digitTexts";

/** Who writes a field. Only the four app roles ever reach the access rules. */
type Writer =
  /** The administration tool (and `voyana import`); read-only to the app. */
  | "admin"
  /** The app, once, when the document's owner or author creates it whole; never changed. */
  | "creator"
  /** The app, at creation and later, by the document's owner. */
  | "owner"
  /** Any signed-in user, by an increment of +1 or -1, only together with the change it counts. */
  | "counter"
  /** Written together with a counter step, naming what that step counts. */
  | "counterNote";

interface FieldSpec {
  readonly type: FieldType;
  /** A document without it is incomplete: the import refuses it (readers still read it as absent). */
  readonly required?: true;
  /** What a missing key reads as, and what a new document of the app holds at creation. */
  readonly default?: StoreValue | readonly StoreValue[];
  readonly write: Writer;
  /** The record field a reader fills from this key; keys without one are type-checked only. */
  readonly record?: string;
  /** The closed range a number must lie in. */
  readonly range?: readonly [number, number];
}

/** How a document's id relates to its path and fields. */
export type IdRule =
  | "any"
  /** The id is the document's "timestamp". */
  | "timestamp"
  /** The id is the document's "uid". */
  | "uid"
  /** The id is the author's "uid" directly followed by the 14-digit "timestamp". */
  | "uidAndTimestamp"
  /** The id is the id of the document the subcollection belongs to. */
  | "parent"
  | { readonly only: readonly string[] };

export interface CollectionSchema {
  /** What one document is, in messages ("place", "comment"). */
  readonly name: string;
  /** The path's segments, "*" for any id: ["places", "*", "comments", "*"]. */
  readonly path: readonly string[];
  readonly id: IdRule;
  readonly fields: { readonly [key: string]: FieldSpec };
}

export type KeyOf<S extends CollectionSchema> = keyof S["fields"] & string;

/** The keys of a collection whose writer is one of `W`. */
type KeyWrittenBy<S extends CollectionSchema, W extends Writer> = {
  [K in KeyOf<S>]: S["fields"][K]["write"] extends W ? K : never;
}[KeyOf<S>];

/** The stored value of a field of type `T`. */
type StoredValue<T extends FieldType> = T extends "text"
  ? string
  : T extends "textOrNull"
    ? string | null
    : T extends "float"
      ? number
      : T extends "integer"
        ? bigint
        : T extends "boolean"
          ? boolean
          : T extends "timestamp"
            ? StoreTimestamp
            : string[];

/** The value a reader gives for a field of type `T` (null reads as absent; integers as numbers). */
type ReadValue<T extends FieldType> = T extends "text" | "textOrNull"
  ? string
  : T extends "float" | "integer"
    ? number
    : T extends "boolean"
      ? boolean
      : T extends "timestamp"
        ? StoreTimestamp
        : readonly string[];

/** A document the app creates whole: every key of the table, each with its stored type. */
export type NewDocument<S extends CollectionSchema> = {
  [K in KeyOf<S>]: StoredValue<S["fields"][K]["type"]>;
};

/** The fields of an update: any keys of the table, each a value of its type or a transform. */
export type FieldUpdate<S extends CollectionSchema> = {
  [K in KeyOf<S>]?: StoredValue<S["fields"][K]["type"]> | FieldTransform;
};

/** Every key of a collection as a reader sees it: absent or of its type. */
export type ReadFields<S extends CollectionSchema> = {
  readonly [K in KeyOf<S>]: ReadValue<S["fields"][K]["type"]> | undefined;
};

/** The record a reader builds: the keys that name a record field, under that name. */
export type RecordOf<S extends CollectionSchema> = {
  readonly [K in KeyOf<S> as S["fields"][K] extends { readonly record: infer R extends string }
    ? R
    : never]?: ReadValue<S["fields"][K]["type"]>;
};

/** Every key of a collection, in table order. */
export const keysOf = <S extends CollectionSchema>(schema: S): KeyOf<S>[] => Object.keys(schema.fields) as KeyOf<S>[];

/** The keys of a collection written by one of `writers`, in table order. */
export function keysWrittenBy<S extends CollectionSchema, W extends Writer>(
  schema: S,
  ...writers: readonly W[]
): KeyWrittenBy<S, W>[] {
  return keysOf(schema).filter((key) =>
    (writers as readonly Writer[]).includes(schema.fields[key]!.write),
  ) as KeyWrittenBy<S, W>[];
}

/** Whether a stored value (not null, unless the type allows it) has the field's type. */
export function hasType(type: FieldType, value: StoreValue): boolean {
  switch (type) {
    case "text":
      return typeof value === "string";
    case "textOrNull":
      return value === null || typeof value === "string";
    case "float":
      return typeof value === "number";
    case "integer":
      return typeof value === "bigint";
    case "boolean":
      return typeof value === "boolean";
    case "timestamp":
      return value instanceof StoreTimestamp;
    case "texts":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
    case "digitTexts":
      return Array.isArray(value) && value.every((v) => typeof v === "string" && /^\d+$/.test(v));
  }
}

/** A field type in words, for messages. */
export const TYPE_NAMES: Readonly<Record<FieldType, string>> = {
  text: "text",
  textOrNull: "text or null",
  float: "a floating-point number",
  integer: "an integer",
  boolean: "true or false",
  timestamp: "a timestamp",
  texts: "a list of texts",
  digitTexts: "a list of texts of decimal digits",
};

/** Whether a path's segments are those of the collection's documents. */
export const pathMatches = (schema: CollectionSchema, segments: readonly string[]): boolean =>
  schema.path.length === segments.length && schema.path.every((part, i) => part === "*" || part === segments[i]);

import type { CollectionSchema, FieldType, ReadFields, RecordOf } from "../../common/schema/define";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { StoreTimestamp, type StoreValue } from "../../common/store/values";

/**
 * A document whose field holds a value of the wrong type. It fails the read of that document and
 * with it the whole load that was reading it, as the hosted database's typed readers do.
 */
export class MalformedDocumentError extends Error {
  constructor(
    readonly path: string,
    readonly key: string,
    expected: string,
  ) {
    super(`document ${path}: field "${key}" is not ${expected}`);
    this.name = "MalformedDocumentError";
  }
}

/**
 * Typed access to one document's fields for the record readers: a missing key or null gives
 * undefined, any other type than the one asked for throws MalformedDocumentError.
 */
class FieldReader {
  private readonly fields: { readonly [key: string]: StoreValue };

  constructor(readonly snapshot: DocumentSnapshot) {
    this.fields = snapshot.data() ?? {};
  }

  private raw(key: string): StoreValue | undefined {
    return Object.hasOwn(this.fields, key) ? this.fields[key] : undefined;
  }

  private fail(key: string, expected: string): never {
    throw new MalformedDocumentError(this.snapshot.path, key, expected);
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") this.fail(key, "text");
    return value;
  }

  /** A floating-point number; an integer (bigint in our value model) is the wrong type. */
  float(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number") this.fail(key, "a floating-point number");
    return value;
  }

  /** An integer, held by the record as a plain number (counters stay far below 2^53). */
  integer(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "bigint") this.fail(key, "an integer");
    return Number(value);
  }

  timestamp(key: string): StoreTimestamp | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (!(value instanceof StoreTimestamp)) this.fail(key, "a timestamp");
    return value;
  }

  boolean(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "boolean") this.fail(key, "true or false");
    return value;
  }

  /** A list of texts; `digits` asks for texts of decimal digits only. */
  texts(key: string, digits = false): readonly string[] | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    const ok = (entry: StoreValue) => typeof entry === "string" && (!digits || /^\d+$/.test(entry));
    if (!Array.isArray(value) || !value.every(ok)) this.fail(key, digits ? "a list of digit texts" : "a list of texts");
    return value as string[];
  }

  /** A key read as the table's type says. */
  read(key: string, type: FieldType): string | number | boolean | StoreTimestamp | readonly string[] | undefined {
    switch (type) {
      case "text":
      case "textOrNull":
        return this.text(key);
      case "float":
        return this.float(key);
      case "integer":
        return this.integer(key);
      case "boolean":
        return this.boolean(key);
      case "timestamp":
        return this.timestamp(key);
      case "texts":
        return this.texts(key);
      case "digitTexts":
        return this.texts(key, true);
    }
  }
}

/**
 * Every key of the collection's table, read with its type: absent or null gives undefined, a
 * value of another type fails the read. Keys the table does not list are ignored.
 */
export function readFields<S extends CollectionSchema>(schema: S, snapshot: DocumentSnapshot): ReadFields<S> {
  const f = new FieldReader(snapshot);
  const fields: { [key: string]: unknown } = {};
  for (const [key, spec] of Object.entries(schema.fields)) fields[key] = f.read(key, spec.type);
  return fields as ReadFields<S>;
}

/** The record of a document: each key that names a record field, read with its type, in table order. */
export function readRecord<S extends CollectionSchema>(schema: S, snapshot: DocumentSnapshot): RecordOf<S> {
  const fields = readFields(schema, snapshot) as { readonly [key: string]: unknown };
  const record: { [field: string]: unknown } = {};
  for (const [key, spec] of Object.entries(schema.fields)) {
    if (spec.record !== undefined) record[spec.record] = fields[key];
  }
  return Object.freeze(record) as RecordOf<S>;
}

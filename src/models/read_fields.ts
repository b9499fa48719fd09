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
export class FieldReader {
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

  /** Fails the read when the key is missing or null. */
  requiredTimestamp(key: string): StoreTimestamp {
    return this.timestamp(key) ?? this.fail(key, "a timestamp");
  }
}

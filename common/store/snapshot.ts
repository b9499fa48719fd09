import type { DocumentData, StoreValue } from "./values";

/** What a one-shot or live read of one document yields. */
export class DocumentSnapshot {
  constructor(
    /** The document's full path, e.g. "places/123". */
    readonly path: string,
    private readonly fields: DocumentData | undefined,
    /**
     * Set when the answer came from what this device kept, not from the database. A cached
     * snapshot of a missing document only says that the device never saw the document.
     */
    readonly fromCache = false,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.fields;
  }

  /** The value under `key`; reading a key the document lacks is an error, as in Firestore. */
  get(key: string): StoreValue {
    if (this.fields === undefined || !Object.hasOwn(this.fields, key)) {
      throw new MissingFieldError(this.path, key);
    }
    return this.fields[key] as StoreValue;
  }
}

export class MissingFieldError extends Error {
  constructor(path: string, key: string) {
    super(`field "${key}" does not exist in document ${path}`);
    this.name = "MissingFieldError";
  }
}

/**
 * What a write does to a document, with Firestore's transform semantics. The server's engine
 * applies writes with it inside its transaction, and the access rules use it to see the state a
 * batch leaves behind.
 */
import { NotFoundError } from "./errors";
import { valuesEqual } from "./order";
import type { FieldTransform, WriteData } from "./transforms";
import { isTransform } from "./validate";
import type { DocumentData, StoreValue } from "./values";
import type { Write } from "./writes";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The value a transform leaves in a field that held `current` (undefined: the field is missing). */
function applyTransform(current: StoreValue | undefined, transform: FieldTransform): StoreValue {
  switch (transform.transform) {
    case "increment": {
      // A missing or non-numeric field starts from zero; an integer stays an integer and, as in
      // Firestore, saturates at the 64-bit bounds instead of wrapping.
      if (typeof current === "bigint") {
        const sum = current + transform.by;
        return sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
      }
      if (typeof current === "number") return current + Number(transform.by);
      return transform.by;
    }
    case "arrayUnion": {
      const out: StoreValue[] = Array.isArray(current) ? [...current] : [];
      for (const value of transform.values) {
        if (!out.some((present) => valuesEqual(present, value))) out.push(value);
      }
      return out;
    }
    case "arrayRemove": {
      if (!Array.isArray(current)) return [];
      return current.filter((present) => !transform.values.some((value) => valuesEqual(present, value)));
    }
  }
}

/** The document after an update's fields and transforms. */
function applyUpdate(before: DocumentData, data: WriteData): DocumentData {
  const after: DocumentData = { ...before };
  for (const key of Object.keys(data)) {
    const value = data[key] as StoreValue | FieldTransform;
    const next = isTransform(value) ? applyTransform(Object.hasOwn(after, key) ? after[key] : undefined, value) : value;
    if (key === "__proto__")
      Object.defineProperty(after, key, { value: next, enumerable: true, writable: true, configurable: true });
    else after[key] = next;
  }
  return after;
}

/** The document after one write; undefined when it does not exist afterwards. */
export function applyWrite(before: DocumentData | undefined, write: Write): DocumentData | undefined {
  switch (write.kind) {
    case "set":
      return write.data;
    case "delete":
      return undefined;
    case "update":
      if (before === undefined) throw new NotFoundError(`no document to update: ${write.path}`);
      return applyUpdate(before, write.data);
  }
}

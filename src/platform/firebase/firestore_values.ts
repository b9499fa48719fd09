/**
 * Conversion between the store's value model and the firebase SDK's values.
 *
 * The SDK has one JavaScript number type for Firestore's two: on write it stores every safe
 * integer as an integerValue (`toNumber` in the SDK: `isSafeInteger(v) ? toInteger(v) : toDouble(v)`),
 * so a latitude of 22.0 would land as the integer 22; on read `data()` hands both kinds back as
 * plain numbers. Our model keeps them apart (bigint / number) and so must this adapter.
 *
 * Writing: the SDK's user-data parser (`parseScalarValue`) passes through any value that
 * declares itself proto-serialisable (`_protoValueType === "ProtoValue"` with a `_toProto()`
 * method; the hook its pipeline constants use) and takes the proto that `_toProto` returns as
 * is. That hook is internal but duck-typed, so a plain object can use it to hand over an exact
 * `{doubleValue}` or `{integerValue}`; it applies in set, update, array transforms and query
 * arguments alike. There is no public way to force a double.
 *
 * Reading: there is no public way either, so we read the snapshot's underlying proto
 * (`snapshot._document.data.value`, a `{mapValue: {fields}}`) next to the public `data()` and
 * take the kind of each number from it. Integers come from the proto's decimal text, so values
 * beyond 2^53 keep every digit. firebase is pinned to 12.19.0; the Firestore contract cases
 * (run against the emulator) fail loudly if either internal shape moves.
 */
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  DocumentReference,
  type DocumentData as FirestoreData,
  type DocumentSnapshot as FirestoreSnapshot,
  GeoPoint,
  increment,
  Timestamp,
  VectorValue,
} from "firebase/firestore";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import type { FieldTransform } from "../../../common/store/transforms";
import { type DocumentData, StoreTimestamp, type StoreValue } from "../../../common/store/values";

/** The parts of Firestore's wire proto `Value` this adapter looks at. */
interface ProtoValue {
  integerValue?: string | number;
  doubleValue?: string | number;
  arrayValue?: { values?: ProtoValue[] };
  mapValue?: { fields?: { [key: string]: ProtoValue } };
}

/** What the SDK's parser recognises as an already-built proto value. */
interface ProtoValueSerializable {
  readonly _protoValueType: "ProtoValue";
  _toProto(serializer: unknown): ProtoValue;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function exactProto(proto: ProtoValue): ProtoValueSerializable {
  return { _protoValueType: "ProtoValue", _toProto: () => proto };
}

/** A store value as the SDK's write and query functions take it. */
export function toFirestoreValue(value: StoreValue): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "bigint") {
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`integer ${value} is outside the 64-bit range`);
    return exactProto({ integerValue: value.toString() });
  }
  if (typeof value === "number") {
    // Only whole numbers need the hook: the SDK already writes fractions, NaN, the infinities
    // and -0 as doubles (and spells the non-finite ones the way its transport needs).
    return Number.isInteger(value) && !Object.is(value, -0) ? exactProto({ doubleValue: value }) : value;
  }
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  return toFirestoreData(value);
}

export function toFirestoreData(data: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toFirestoreValue(value);
  return out;
}

export function toFirestoreTransform(transform: FieldTransform): unknown {
  switch (transform.transform) {
    case "arrayUnion":
      return arrayUnion(...transform.values.map(toFirestoreValue));
    case "arrayRemove":
      return arrayRemove(...transform.values.map(toFirestoreValue));
    case "increment": {
      // increment() takes a JS number and encodes a safe integer as an integer operand, which
      // keeps an integer field an integer (and makes a missing field the integer itself).
      const by = Number(transform.by);
      if (!Number.isSafeInteger(by)) throw new RangeError(`increment by ${transform.by} is too large`);
      return increment(by);
    }
  }
}

interface SnapshotInternals {
  _document?: { data?: { value?: ProtoValue } } | null;
}

/** A firebase snapshot as the port's snapshot, numbers typed from the underlying proto. */
export function fromFirestoreSnapshot(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const path = snapshot.ref.path;
  const data = snapshot.data();
  const fromCache = snapshot.metadata.fromCache;
  if (data === undefined) return new DocumentSnapshot(path, undefined, fromCache);
  const proto = (snapshot as unknown as SnapshotInternals)._document?.data?.value;
  if (proto?.mapValue === undefined) {
    throw new Error(`cannot read ${path}: the firebase SDK no longer exposes the document's proto value`);
  }
  return new DocumentSnapshot(path, fromFields(data, proto.mapValue.fields ?? {}, path), fromCache);
}

function fromFields(data: FirestoreData, fields: { [key: string]: ProtoValue }, where: string): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromValue(value, fields[key], `${where}.${key}`);
  return out;
}

function fromValue(value: unknown, proto: ProtoValue | undefined, where: string): StoreValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (proto === undefined) throw new Error(`cannot tell the number type of ${where}`);
    return proto.integerValue !== undefined ? BigInt(String(proto.integerValue)) : value;
  }
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) {
    const protos = proto?.arrayValue?.values ?? [];
    return value.map((item, i) => fromValue(item, protos[i], `${where}[${i}]`));
  }
  // Kinds our model has no place for, which only an outside tool could have written: keep
  // the document readable (readers ignore keys they do not list) with a faithful plain form.
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof VectorValue) return value.toArray();
  if (typeof value === "object") return fromFields(value as FirestoreData, proto?.mapValue?.fields ?? {}, where);
  throw new Error(`unsupported value at ${where}`);
}

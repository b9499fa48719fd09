/**
 * Sortable keys: a byte string per value whose plain byte order (SQLite's memcmp on BLOBs) is
 * Firestore's value order (common/store/order.ts), so an ordinary SQLite index serves every
 * ordering and equality filter without any SQL that depends on the value or field name.
 *
 * Every value's encoding is self-delimiting, so the keys of arrays and maps compare element by
 * element. Integers and floats share one encoding by numeric value: the largest double not above
 * the value, then the exact remainder for the integers a double cannot hold, so 1n and 1.0 get
 * the same key while 2^53+1 still sorts above 2^53.
 *
 * Keys stop at MAX_KEY_BYTES: like Firestore, which considers only the first 1,500 bytes of a
 * value in queries, two long values that agree on that prefix are equal to the index.
 */
import { sortedKeys } from "../../common/store/order";
import { StoreTimestamp, type StoreValue } from "../../common/store/values";

const MAX_KEY_BYTES = 1_536;

const T_NULL = 0x10;
const T_FALSE = 0x20;
const T_TRUE = 0x21;
const T_NAN = 0x30;
const T_NUMBER = 0x31;
const T_TIMESTAMP = 0x40;
const T_STRING = 0x50;
const T_ARRAY = 0x60;
const T_MAP = 0x70;
const END = 0x00;
const ENTRY = 0x01;

class Full extends Error {}
const FULL = new Full();

class KeyWriter {
  readonly buf = Buffer.allocUnsafe(MAX_KEY_BYTES);
  length = 0;

  byte(b: number): void {
    if (this.length >= MAX_KEY_BYTES) throw FULL;
    this.buf[this.length++] = b;
  }

  bytes(src: Uint8Array): void {
    for (let i = 0; i < src.length; i++) this.byte(src[i]!);
  }
}

const scratch = new DataView(new ArrayBuffer(8));

/** The 8 bytes of a double, reordered so that unsigned byte order is numeric order. */
function doubleBytes(w: KeyWriter, d: number): void {
  scratch.setFloat64(0, d === 0 ? 0 : d);
  const negative = (scratch.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const b = scratch.getUint8(i);
    w.byte(negative ? ~b & 0xff : i === 0 ? b | 0x80 : b);
  }
}

/** The largest double below a finite double. */
function nextDown(d: number): number {
  if (d === 0) return -Number.MIN_VALUE;
  scratch.setFloat64(0, d);
  const bits = scratch.getBigUint64(0);
  scratch.setBigUint64(0, d > 0 ? bits - 1n : bits + 1n);
  return scratch.getFloat64(0);
}

function writeInteger(w: KeyWriter, v: bigint): void {
  let d = Number(v);
  if (BigInt(d) > v) d = nextDown(d);
  const rest = v - BigInt(d);
  w.byte(T_NUMBER);
  doubleBytes(w, d);
  if (rest === 0n) {
    w.byte(END);
    return;
  }
  w.byte(ENTRY);
  for (let shift = 56n; shift >= 0n; shift -= 8n) w.byte(Number((rest >> shift) & 0xffn));
}

function writeString(w: KeyWriter, s: string, tag: boolean): void {
  if (tag) w.byte(T_STRING);
  // Only the first MAX_KEY_BYTES can reach the key, and each character takes at least one byte.
  const utf8 = Buffer.from(s.length > MAX_KEY_BYTES ? s.slice(0, MAX_KEY_BYTES) : s, "utf8");
  for (let i = 0; i < utf8.length; i++) {
    const b = utf8[i]!;
    w.byte(b);
    if (b === 0) w.byte(0xff);
  }
  w.byte(END);
  w.byte(ENTRY);
}

function writeValue(w: KeyWriter, value: StoreValue): void {
  if (value === null) {
    w.byte(T_NULL);
  } else if (typeof value === "boolean") {
    w.byte(value ? T_TRUE : T_FALSE);
  } else if (typeof value === "number") {
    if (Number.isNaN(value)) {
      w.byte(T_NAN);
    } else {
      w.byte(T_NUMBER);
      doubleBytes(w, value);
      w.byte(END);
    }
  } else if (typeof value === "bigint") {
    writeInteger(w, value);
  } else if (typeof value === "string") {
    writeString(w, value, true);
  } else if (value instanceof StoreTimestamp) {
    w.byte(T_TIMESTAMP);
    scratch.setBigInt64(0, BigInt(value.seconds));
    scratch.setUint8(0, scratch.getUint8(0) ^ 0x80);
    for (let i = 0; i < 8; i++) w.byte(scratch.getUint8(i));
    scratch.setUint32(0, value.nanoseconds);
    for (let i = 0; i < 4; i++) w.byte(scratch.getUint8(i));
  } else if (Array.isArray(value)) {
    w.byte(T_ARRAY);
    for (const element of value) writeValue(w, element);
    w.byte(END);
  } else {
    w.byte(T_MAP);
    for (const key of sortedKeys(value)) {
      w.byte(ENTRY);
      writeString(w, key, false);
      writeValue(w, value[key] as StoreValue);
    }
    w.byte(END);
  }
}

/** The sortable key of a value, cut at MAX_KEY_BYTES. */
export function sortKey(value: StoreValue): Buffer {
  const w = new KeyWriter();
  try {
    writeValue(w, value);
  } catch (error) {
    if (error !== FULL) throw error;
  }
  return Buffer.from(w.buf.subarray(0, w.length));
}

/** The key of null, which `!=` filters leave out along with missing fields. */
export const NULL_KEY = sortKey(null);

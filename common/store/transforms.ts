import type { StoreValue } from "./values";

/** Field transforms applied by the store itself, atomically with the write that carries them. */
export type FieldTransform =
  | { readonly transform: "arrayUnion"; readonly values: readonly StoreValue[] }
  | { readonly transform: "arrayRemove"; readonly values: readonly StoreValue[] }
  | { readonly transform: "increment"; readonly by: bigint };

export const arrayUnion = (...values: StoreValue[]): FieldTransform => ({ transform: "arrayUnion", values });
export const arrayRemove = (...values: StoreValue[]): FieldTransform => ({ transform: "arrayRemove", values });
/** Atomic increment by a signed whole number (the counters move by +1 and -1). */
export const increment = (by: number | bigint): FieldTransform => ({ transform: "increment", by: BigInt(by) });

export function isFieldTransform(value: unknown): value is FieldTransform {
  return typeof value === "object" && value !== null && "transform" in value && !Array.isArray(value);
}

/** Fields of a write: plain values, or transforms (update only). */
export type WriteData = { [key: string]: StoreValue | FieldTransform };

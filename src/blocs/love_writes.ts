import { collection } from "../../common/store/refs";
import { arrayRemove, arrayUnion, increment } from "../../common/store/transforms";
import type { Write } from "../../common/store/writes";

/** The user-document array that holds the item ids the user loved, for this kind. */
export const loveArrayKey = (kind: string): string => (kind === "places" ? "loved places" : "loved blogs");

/**
 * The one batch that loves or un-loves an item: the id into or out of the user's love list and the
 * item's "loves" counter one step, together, so the counter never drifts from the number of users
 * who hold the item. An item that no longer exists has no counter to move.
 */
export function loveWrites(userPath: string, kind: string, itemId: string, love: boolean, itemExists = true): Write[] {
  const writes: Write[] = [
    { kind: "update", path: userPath, data: { [loveArrayKey(kind)]: love ? arrayUnion(itemId) : arrayRemove(itemId) } },
  ];
  if (itemExists) {
    writes.push({ kind: "update", path: collection(kind).doc(itemId).path, data: { loves: increment(love ? 1 : -1) } });
  }
  return writes;
}

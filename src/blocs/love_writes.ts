import { type ITEMS, type ItemKind, LOVE_LIST, LOVES, type USERS } from "../../common/schema/collections";
import type { FieldUpdate } from "../../common/schema/define";
import { collection } from "../../common/store/refs";
import { arrayRemove, arrayUnion, increment } from "../../common/store/transforms";
import type { Write } from "../../common/store/writes";

/**
 * The one batch that loves or un-loves an item: the id into or out of the user's love list and the
 * item's "loves" counter one step, together, so the counter never drifts from the number of users
 * who hold the item. An item that no longer exists has no counter to move.
 */
export function loveWrites(
  userPath: string,
  kind: ItemKind,
  itemId: string,
  love: boolean,
  itemExists = true,
): Write[] {
  const list: FieldUpdate<typeof USERS> = { [LOVE_LIST[kind]]: love ? arrayUnion(itemId) : arrayRemove(itemId) };
  const writes: Write[] = [{ kind: "update", path: userPath, data: list }];
  if (itemExists) {
    const counter: FieldUpdate<(typeof ITEMS)[ItemKind]> = { [LOVES]: increment(love ? 1 : -1) };
    writes.push({ kind: "update", path: collection(kind).doc(itemId).path, data: counter });
  }
  return writes;
}

import { BOOKMARK_LIST, type ItemKind, LOVE_LIST } from "../../common/schema/collections";
import { useBloc } from "../app/bloc_context";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { arrayHolds, useLiveDoc } from "./use_live_doc";

/**
 * Whether the signed-in user's document lists the item under the kind's love or bookmark
 * array, followed live. Never true when nobody is signed in, whatever the document says.
 */
export function useUserMark(
  what: "love" | "bookmark",
  collectionName: ItemKind,
  uid: string | null | undefined,
  timestamp: string | undefined,
): boolean {
  const { isSignedIn } = useBloc(SignInBloc);
  const watching = isSignedIn && uid ? `users/${uid}` : null;
  const user = useLiveDoc(watching);
  if (watching === null || timestamp === undefined) return false;
  const key = what === "love" ? LOVE_LIST[collectionName] : BOOKMARK_LIST[collectionName];
  return arrayHolds(user, key, timestamp);
}

/*
 * Draws two toggle buttons for one item and the session's user. Each follows its mark through
 * useUserMark for the pressed state and passes a click to BookmarkBloc. The handlers set no state
 * themselves, so a button changes only when the mark it follows does.
 */
import type { ItemKind } from "../../common/schema/collections";
import { useBloc, useBlocRead } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { BookmarkBloc } from "../blocs/bookmark_bloc";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { useTranslation } from "../config/use_translation";
import { debugLog } from "../utils/debug_log";
import { openSignInDialog } from "../utils/sign_in_dialog";
import { IconButton } from "./app_bar";
import { BuildBookmarkIcon } from "./bookmark_icon";
import { BuildLoveIcon } from "./love_icon";
import { useUserMark } from "./user_marks";

/** A details screen's love and bookmark buttons, followed live; guests are asked to sign in instead. */
export function MarkButtons(props: { kind: ItemKind; timestamp: string | undefined; className?: string }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const session = useBloc(SignInBloc);
  const bookmarks = useBlocRead(BookmarkBloc);
  const { kind, timestamp } = props;
  // BuildLoveIcon makes the same call with the same arguments, so the pressed state and the heart
  // agree.
  const loved = useUserMark("love", kind, session.uid, timestamp);
  const saved = useUserMark("bookmark", kind, session.uid, timestamp);

  // Either sign is enough: a guest session, or nobody signed in.
  const isGuest = () => session.guestUser || !session.isSignedIn;
  const handleLoveClick = () => {
    // Checked before the timestamp, so a guest gets the dialog even while the item has none.
    if (isGuest()) return openSignInDialog(screen);
    // Without a timestamp there is no item to mark, and the click is dropped.
    if (timestamp === undefined) return;
    bookmarks.onLoveIconClick(kind, timestamp).catch((error: unknown) => debugLog("love failed", error));
  };
  const handleBookmarkClick = () => {
    if (isGuest()) return openSignInDialog(screen);
    if (timestamp === undefined) return;
    // Not awaited: a failure is only logged, and the user sees no message from here.
    bookmarks.onBookmarkIconClick(kind, timestamp).catch((error: unknown) => debugLog("bookmark failed", error));
  };

  return (
    <>
      <IconButton className={props.className} label={t("love")} pressed={loved} onClick={handleLoveClick}>
        <BuildLoveIcon collectionName={kind} uid={session.uid} timestamp={timestamp} />
      </IconButton>
      <IconButton className={props.className} label={t("bookmark")} pressed={saved} onClick={handleBookmarkClick}>
        <BuildBookmarkIcon collectionName={kind} uid={session.uid} timestamp={timestamp} />
      </IconButton>
    </>
  );
}

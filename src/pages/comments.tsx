/*
 * Lists the comments of one place or blog and lets the user write, flag, report and delete them. A
 * PagedQuery owned by this screen reads the pages, while CommentsBloc does the writes and keeps
 * the flag list. Changes are not patched into the list: after a send, a deletion or a flag change,
 * the flag list and the pages are read again. The comment whose menu is open is held in state, and
 * the menu's entries are built from it and the session at each render.
 */
import { MessageSquare, RefreshCw, SendHorizontal } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { COMMENT_MAX_LENGTH } from "../../common/comments";
import type { ItemKind } from "../../common/schema/collections";
import { collection } from "../../common/store/refs";
import { useBloc, useNotifier, usePlatform } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { CommentsBloc, CommentTooSoonError, commentsPath } from "../blocs/comments_bloc";
import { PagedQuery } from "../blocs/paged_query";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { useTranslation } from "../config/use_translation";
import { type Comment, commentFromSnapshot } from "../models/comment";
import { AppService } from "../services/app_service";
import { debugLog } from "../utils/debug_log";
import { openDialog } from "../utils/dialog";
import { EmptyPage } from "../utils/empty";
import { openSignInDialog } from "../utils/sign_in_dialog";
import { openToast } from "../utils/toast";
import { AppBar, IconButton } from "../widgets/app_bar";
import { BottomSheetMenu, type MenuEntry } from "../widgets/bottom_sheet_menu";
import { CommentRow } from "../widgets/comment_row";
import { PagedListBody } from "../widgets/paged_list";
import { RefreshScroller } from "../widgets/refresh_scroller";
import styles from "./comments.module.css";

/**
 * Handed to the pager as the number of comments per fetch.
 */
const PAGE_SIZE = 10;
/** Rows drawn before the first page arrives. */
const EMPTY_SLOTS = 10;
/**
 * Height given to the list for each of the empty slots.
 */
const SLOT_HEIGHT = 100;

/** The comments of one place (called reviews there) or blog, newest first, ten at a time. */
export function CommentsPage(props: { collectionName: ItemKind; timestamp: string }) {
  const { collectionName, timestamp } = props;
  const { t } = useTranslation();
  const screen = useScreenContext();
  const platform = usePlatform();
  const cb = useBloc(CommentsBloc);
  const session = useBloc(SignInBloc);
  // The initializer runs on the first render only, so later renders keep the same pager with its
  // loaded pages. The query is fixed at that moment too: showing another item's comments takes a
  // new mount, not just new props.
  const [pager] = useState(
    () =>
      new PagedQuery<Comment>(platform.store, {
        query: collection(commentsPath(collectionName, timestamp)).query().orderBy("timestamp", true),
        orderField: "timestamp",
        pageSize: PAGE_SIZE,
        read: commentFromSnapshot,
      }),
  );
  // The pager comes from local state and not from the bloc context, so the screen has to subscribe
  // to it here to redraw when pages arrive.
  useNotifier(pager);
  const [text, setText] = useState("");
  const [menuFor, setMenuFor] = useState<Comment | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const main = useRef<HTMLElement>(null);
  const isPlace = collectionName === "places";

  useEffect(() => {
    // The first page loads once the flag list is known, so a flagged comment never shows its text.
    const _getData = () =>
      cb
        .getFlagList()
        .catch((error: unknown) => debugLog("flag list not read", error))
        .then(() => pager.fetchPage());
    // Inside, the catch stands before the then, so a failed flag list read is logged and the first
    // page is still fetched.
    void _getData();
    return () => pager.close();
  }, [cb, pager]);

  const onRefreshData = () => {
    void cb.getFlagList().catch((error: unknown) => debugLog("flag list not read", error));
    pager.refresh();
  };

  const handleSubmit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Both conditions matter: a guest, and a visitor who is neither guest nor signed in, get the
    // sign-in dialog. The typed text stays in the box.
    if (session.guestUser || !session.isSignedIn) {
      openSignInDialog(screen);
      return;
    }
    if (text === "") return;
    // Compared with false explicitly, so only a definite "no connection" answer stops the send,
    // before the box is cleared.
    if ((await new AppService(platform).checkInternet()) === false) {
      openToast(t("no internet"));
      return;
    }
    // Clears the box at once, without waiting for the save. The `text` of this closure keeps its
    // old value, so the call below still sends what was typed.
    setText("");
    field.current?.blur();
    // The list reloads once the store has the comment, so the writer sees it at the top.
    pager.setLoading();
    cb.saveNewComment(collectionName, timestamp, text)
      .catch((error: unknown) => {
        // Only the too-soon error gives the text back; others are just logged. Returning here does
        // not skip the `finally`, so the reload runs after success and failure alike and ends the
        // loading state set above.
        if (!(error instanceof CommentTooSoonError)) return debugLog("comment not saved", error);
        // The text goes back into the box, so sending it again a moment later is one tap.
        setText((current) => (current === "" ? text : current));
        openToast(t("comment too soon"));
      })
      .finally(onRefreshData);
  };

  const closeMenu = () => setMenuFor(null);

  const handleDelete1 = async (comment: Comment) => {
    if ((await new AppService(platform).checkInternet()) === false) {
      closeMenu();
      openToast(t("no internet"));
      return;
    }
    try {
      // Awaited, so the success toast and the reload come only after the deletion has gone
      // through. On failure the menu closes and the list stays as it is.
      await cb.deleteComment(collectionName, timestamp, session.uid ?? "", comment.timestamp ?? "");
    } catch (error) {
      debugLog("comment not deleted", error);
      closeMenu();
      return;
    }
    openToast("Deleted Successfully!");
    onRefreshData();
    closeMenu();
  };

  const handleReport = async (comment: Comment) => {
    // Reporting needs a signed-in session, whereas flagging does not check for one. The menu is
    // closed before the dialog opens, so the two never overlap.
    if (!session.isSignedIn) {
      closeMenu();
      openDialog(screen, t("report-guest"), t("report-guest1"));
      return;
    }
    try {
      await cb.reportComment(collectionName, comment.uid ?? "", comment.timestamp ?? "");
    } catch (error) {
      debugLog("report not filed", error);
      closeMenu();
      return;
    }
    closeMenu();
    openDialog(screen, t("report-info"), t("report-info1"));
  };

  // Takes a change that is already running. The catch turns a failure into a logged, settled
  // promise, so the reload and the closing of the menu follow in either case.
  const afterFlagChange = (change: Promise<void>) => {
    change
      .catch((error: unknown) => debugLog("flag list not saved", error))
      .then(() => {
        onRefreshData();
        closeMenu();
      });
  };

  const menuEntries = (comment: Comment): MenuEntry[] => {
    const ts = comment.timestamp ?? "";
    // The first entry depends on the current flag state, so a comment offers either flagging or
    // unflagging, not both. Report follows for everyone, and delete comes last when it applies.
    const entries: MenuEntry[] = cb.isFlagged(comment.timestamp)
      ? [{ label: t("unflag this comment"), onSelect: () => afterFlagChange(cb.removeFromFlagList(ts)) }]
      : [{ label: t("flag this comment"), onSelect: () => afterFlagChange(cb.addToFlagList(ts)) }];
    entries.push({ label: t("report"), onSelect: () => void handleReport(comment) });
    // Only the signed-in author may delete; the session keeps the last uid after a sign-out.
    if (session.isSignedIn && session.uid && session.uid === comment.uid) {
      entries.push({ label: t("delete"), onSelect: () => void handleDelete1(comment) });
    }
    return entries;
  };

  const openPopupDialog = (comment: Comment) => setMenuFor(comment);

  const reviewList = (comment: Comment) => (
    <CommentRow comment={comment} flagged={cb.isFlagged(comment.timestamp)} onMenu={() => openPopupDialog(comment)} />
  );

  const title = isPlace ? t("user reviews") : t("comments");
  const hint = isPlace ? t("write a review") : t("write a comment");
  return (
    <>
      <AppBar
        title={title}
        actions={
          <IconButton label={t("reload")} onClick={onRefreshData}>
            <RefreshCw size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <RefreshScroller
        className={styles.scroller}
        onRefresh={onRefreshData}
        onScroll={(offset, maxExtent) => pager.onScroll(offset, maxExtent)}
      >
        <main ref={main} tabIndex={-1} className={styles.main}>
          {pager.hasData ? (
            <PagedListBody<Comment>
              pager={pager}
              emptySlots={EMPTY_SLOTS}
              slotHeight={SLOT_HEIGHT}
              label={title}
              renderItem={reviewList}
            />
          ) : (
            <EmptyPage icon={MessageSquare} title={t("no comments found")} subtitle={t("be the first to comment")} />
          )}
        </main>
      </RefreshScroller>
      <form className={styles.inputBar} onSubmit={(event) => void handleSubmit(event)}>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          enterKeyHint="send"
          placeholder={hint}
          aria-label={hint}
          value={text}
          maxLength={COMMENT_MAX_LENGTH}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends, as the keyboard's send key says; Shift+Enter starts a new line.
            if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
            // Without this the textarea would also insert a line break. Shift+Enter, and an Enter
            // that confirms an input method's composition, have already returned above.
            event.preventDefault();
            // Called without an event, since the key press is already handled; `handleSubmit`
            // takes the event as optional for this reason.
            void handleSubmit();
          }}
        />
        <button type="submit" className={styles.send} aria-label={t("send")} title={t("send")}>
          <SendHorizontal size={22} aria-hidden="true" className={styles.sendIcon} />
        </button>
      </form>
      {menuFor && (
        <BottomSheetMenu
          label={t("comment options")}
          entries={menuEntries(menuFor)}
          onClose={closeMenu}
          fallbackFocus={() => main.current}
        />
      )}
    </>
  );
}

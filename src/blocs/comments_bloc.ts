import { formatCommentTimestamp } from "../../common/comments";
import {
  COMMENTS_COUNT,
  ITEM_COMMENTS,
  type ItemKind,
  LAST_COMMENT,
  type PLACES,
  REPORT_LIST,
  REPORTS,
} from "../../common/schema/collections";
import type { FieldUpdate, NewDocument } from "../../common/schema/define";
import { collection } from "../../common/store/refs";
import { increment } from "../../common/store/transforms";
import { type DocumentData, StoreTimestamp } from "../../common/store/values";
import type { Write } from "../../common/store/writes";
import type { Platform } from "../platform/platform";
import { formatInLocale, loadDateLocale } from "../utils/date_format";
import { openToast1 } from "../utils/toast";
import { ChangeNotifier } from "./change_notifier";

const FLAG_LIST_KEY = "flag_list";
export const COMMENT_DATE_PATTERN = "dd MMMM yy";
/** A report's "timestamp": the local time of the report. */
export const REPORT_TIMESTAMP_PATTERN = "yyyyMMddHHmmss";

/**
 * A second comment of the same author on the same item within one second: it would have the
 * id of the first one, and comments are never overwritten.
 */
export class CommentTooSoonError extends Error {
  constructor() {
    super("a comment of this author with this timestamp exists already");
    this.name = "CommentTooSoonError";
  }
}

/** The comments sub-collection of a place or blog. */
export const commentsPath = (kind: ItemKind, itemId: string): string =>
  collection(kind).doc(itemId).collection(ITEM_COMMENTS[kind].path[2]).path;

/** A comment's document id: its author's uid directly followed by its timestamp text. */
export const commentId = (authorUid: string, timestamp: string): string => `${authorUid}${timestamp}`;

/**
 * Writes and deletes comments, keeps the "comments count" of places, files reports for the
 * administrators and keeps the list of comments flagged (hidden) on this device.
 */
export class CommentsBloc extends ChangeNotifier {
  /** Timestamps of the comments flagged on this device, as last loaded. */
  flagList: readonly string[] = [];
  /** Date and timestamp texts of the last `_getDate`. */
  date = "";
  timestamp = "";

  /** The clock; tests pin it. */
  now: () => Date = () => new Date();

  constructor(protected readonly platform: Platform) {
    super();
  }

  async getFlagList(): Promise<void> {
    this.flagList = (await this.platform.prefs.getStringList(FLAG_LIST_KEY)) ?? [];
    this.notifyListeners();
  }

  async addToFlagList(commentTimestamp: string): Promise<void> {
    await this.getFlagList();
    if (this.flagList.includes(commentTimestamp)) {
      openToast1("You have flagged this comment already");
      return;
    }
    await this.saveFlagList([...this.flagList, commentTimestamp]);
  }

  async removeFromFlagList(commentTimestamp: string): Promise<void> {
    await this.getFlagList();
    if (!this.flagList.includes(commentTimestamp)) return;
    await this.saveFlagList(this.flagList.filter((entry) => entry !== commentTimestamp));
  }

  isFlagged(commentTimestamp: string | undefined): boolean {
    return commentTimestamp !== undefined && this.flagList.includes(commentTimestamp);
  }

  /**
   * Writes the comment and, on a place, raises its "comments count" in the same batch, so the
   * counter moves exactly when the comment is stored. Rejects with CommentTooSoonError when
   * another comment of this author and this very second is already there.
   */
  async saveNewComment(kind: ItemKind, itemId: string, text: string): Promise<void> {
    const prefs = this.platform.prefs;
    const name = await prefs.getString("name");
    const uid = await prefs.getString("uid");
    const imageUrl = await prefs.getString("image_url");
    if (!uid) throw new Error("no signed-in user on this device");
    await loadDateLocale();
    const { date, timestamp } = this._getDate();
    const id = commentId(uid, timestamp);
    const path = `${commentsPath(kind, itemId)}/${id}`;
    const data: NewDocument<(typeof ITEM_COMMENTS)[ItemKind]> = {
      name: name ?? "",
      comment: text,
      date,
      "image url": imageUrl ?? "",
      timestamp,
      uid,
    };
    const writes: Write[] = [{ kind: "set", path, data }];
    if (kind === "places") writes.push(this.commentInrement(kind, itemId, id));
    try {
      await this.platform.store.batch(writes);
    } catch (error) {
      // The write may have landed with only its answer lost (a dropped connection, or a
      // browser resending it): this very text under this id is the send succeeding.
      const stored = await this.storedComment(path);
      if (stored === undefined) throw error;
      const { comment: storedText, uid: storedAuthor } = stored;
      if (storedText !== text || storedAuthor !== uid) throw new CommentTooSoonError();
    }
    this.notifyListeners();
  }

  /** Deletes the author's comment and, on a place, lowers its "comments count" in the same batch. */
  async deleteComment(kind: ItemKind, itemId: string, authorUid: string, commentTimestamp: string): Promise<void> {
    const id = commentId(authorUid, commentTimestamp);
    const writes: Write[] = [{ kind: "delete", path: `${commentsPath(kind, itemId)}/${id}` }];
    if (kind === "places") writes.push(this.commentDecrement(kind, itemId, id));
    await this.platform.store.batch(writes);
    this.notifyListeners();
  }

  /** Files one more report; the report names the comment, not the place or blog that holds it. */
  async reportComment(kind: ItemKind, authorUid: string, commentTimestamp: string): Promise<void> {
    const reporterUid = await this.platform.prefs.getString("uid");
    const target = collection(REPORTS.path[0]).doc(REPORT_LIST[kind]).collection(REPORTS.path[2]);
    const now = this.now();
    await loadDateLocale();
    const timestamp = formatInLocale(now, REPORT_TIMESTAMP_PATTERN);
    const report: NewDocument<typeof REPORTS> = {
      reporter_uid: reporterUid ?? "",
      reported_uid: authorUid,
      reported_at: StoreTimestamp.fromDate(now),
      reported_document: commentId(authorUid, commentTimestamp),
      timestamp,
    };
    await this.platform.store.add(target.path, report);
  }

  /**
   * The counter step that travels in the batch of a new comment on a place; it names the comment,
   * so the step cannot be spent on anything else.
   */
  commentInrement(kind: ItemKind, itemId: string, ofComment: string): Write {
    return this.commentStep(kind, itemId, 1, ofComment);
  }

  /** The counter step that travels in the batch of a deleted comment on a place, naming that comment. */
  commentDecrement(kind: ItemKind, itemId: string, ofComment: string): Write {
    return this.commentStep(kind, itemId, -1, ofComment);
  }

  /** The date text in the device's language and the timestamp (UTC, the comments' ordering key). */
  _getDate(at: Date = this.now()): { date: string; timestamp: string } {
    this.date = formatInLocale(at, COMMENT_DATE_PATTERN);
    this.timestamp = formatCommentTimestamp(at);
    return { date: this.date, timestamp: this.timestamp };
  }

  private commentStep(kind: ItemKind, itemId: string, by: 1 | -1, ofComment: string): Write {
    const data: FieldUpdate<typeof PLACES> = { [COMMENTS_COUNT]: increment(by), [LAST_COMMENT]: ofComment };
    return { kind: "update", path: collection(kind).doc(itemId).path, data };
  }

  private async storedComment(path: string): Promise<DocumentData | undefined> {
    try {
      return (await this.platform.store.getDoc(path)).data();
    } catch {
      return undefined;
    }
  }

  private async saveFlagList(list: readonly string[]): Promise<void> {
    this.flagList = list;
    await this.platform.prefs.setStringList(FLAG_LIST_KEY, list);
    this.notifyListeners();
  }
}

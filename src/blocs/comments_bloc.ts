import { collection } from "../../common/store/refs";
import { increment } from "../../common/store/transforms";
import { StoreTimestamp } from "../../common/store/values";
import type { Write } from "../../common/store/writes";
import type { Platform } from "../platform/platform";
import { formatInLocale, loadDateLocale } from "../utils/date_format";
import { openToast1 } from "../utils/toast";
import type { ItemKind } from "./bookmark_bloc";
import { ChangeNotifier } from "./change_notifier";

const FLAG_LIST_KEY = "flag_list";
export const COMMENT_DATE_PATTERN = "dd MMMM yy";
export const COMMENT_TIMESTAMP_PATTERN = "yyyyMMddHHmmss";

/** The comments sub-collection of a place or blog. */
export const commentsPath = (kind: ItemKind, itemId: string): string => `${kind}/${itemId}/comments`;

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
   * counter moves exactly when the comment is stored.
   */
  async saveNewComment(kind: ItemKind, itemId: string, text: string): Promise<void> {
    const prefs = this.platform.prefs;
    const name = await prefs.getString("name");
    const uid = await prefs.getString("uid");
    const imageUrl = await prefs.getString("image_url");
    if (!uid) throw new Error("no signed-in user on this device");
    await loadDateLocale();
    const { date, timestamp } = this._getDate();
    const writes: Write[] = [
      {
        kind: "set",
        path: `${commentsPath(kind, itemId)}/${commentId(uid, timestamp)}`,
        data: { name: name ?? "", comment: text, date, "image url": imageUrl ?? "", timestamp, uid },
      },
    ];
    if (kind === "places") writes.push(this.commentInrement(kind, itemId));
    await this.platform.store.batch(writes);
    this.notifyListeners();
  }

  /** Deletes the author's comment and, on a place, lowers its "comments count" in the same batch. */
  async deleteComment(kind: ItemKind, itemId: string, authorUid: string, commentTimestamp: string): Promise<void> {
    const writes: Write[] = [
      { kind: "delete", path: `${commentsPath(kind, itemId)}/${commentId(authorUid, commentTimestamp)}` },
    ];
    if (kind === "places") writes.push(this.commentDecrement(kind, itemId));
    await this.platform.store.batch(writes);
    this.notifyListeners();
  }

  /** Files one more report; the report names the comment, not the place or blog that holds it. */
  async reportComment(kind: ItemKind, authorUid: string, commentTimestamp: string): Promise<void> {
    const reporterUid = await this.platform.prefs.getString("uid");
    const target = collection("user_reports")
      .doc(kind === "places" ? "place_reports" : "blog_reports")
      .collection("reported_list");
    const now = this.now();
    await loadDateLocale();
    const { timestamp } = this._getDate(now);
    await this.platform.store.add(target.path, {
      reporter_uid: reporterUid ?? "",
      reported_uid: authorUid,
      reported_at: StoreTimestamp.fromDate(now),
      reported_document: commentId(authorUid, commentTimestamp),
      timestamp,
    });
  }

  /** The counter step that travels in the batch of a new comment on a place. */
  commentInrement(kind: ItemKind, itemId: string): Write {
    return { kind: "update", path: collection(kind).doc(itemId).path, data: { "comments count": increment(1) } };
  }

  /** The counter step that travels in the batch of a deleted comment on a place. */
  commentDecrement(kind: ItemKind, itemId: string): Write {
    return { kind: "update", path: collection(kind).doc(itemId).path, data: { "comments count": increment(-1) } };
  }

  _getDate(at: Date = this.now()): { date: string; timestamp: string } {
    this.date = formatInLocale(at, COMMENT_DATE_PATTERN);
    this.timestamp = formatInLocale(at, COMMENT_TIMESTAMP_PATTERN);
    return { date: this.date, timestamp: this.timestamp };
  }

  private async saveFlagList(list: readonly string[]): Promise<void> {
    this.flagList = list;
    await this.platform.prefs.setStringList(FLAG_LIST_KEY, list);
    this.notifyListeners();
  }
}

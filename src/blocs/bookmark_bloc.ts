import { BOOKMARK_LIST, type ItemKind, LOVE_LIST, type USERS } from "../../common/schema/collections";
import type { KeyOf } from "../../common/schema/define";
import { MAX_IN_VALUES } from "../../common/store/query";
import { collection } from "../../common/store/refs";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { arrayRemove, arrayUnion } from "../../common/store/transforms";
import { type Blog, blogFromSnapshot } from "../models/blog";
import { type Place, placeFromSnapshot } from "../models/place";
import type { Platform } from "../platform/platform";
import { debugLog } from "../utils/debug_log";
import { ChangeNotifier } from "./change_notifier";
import { loveWrites } from "./love_writes";

const UID_KEY = "uid";

/**
 * The item ids held under `key` of a user document. A missing user document fails; a document
 * made before the array existed counts as holding none (array union creates it).
 */
export function idsOf(user: DocumentSnapshot, key: KeyOf<typeof USERS>): string[] {
  const fields = user.data();
  if (fields === undefined) throw new Error(`${user.path} does not exist`);
  const value = fields[key] ?? [];
  if (!Array.isArray(value)) throw new TypeError(`${user.path}: "${key}" is not an array`);
  return value.filter((entry): entry is string => typeof entry === "string");
}

/**
 * Loves and bookmarks of the signed-in user, and the saved lists of the bookmarks tab.
 * Notifies after each bookmark toggle so every saved list fetches afresh.
 */
export class BookmarkBloc extends ChangeNotifier {
  /** Toggles still running, by button; a second tap on the same button meanwhile is ignored. */
  private readonly running = new Set<string>();

  constructor(protected readonly platform: Platform) {
    super();
  }

  /** Whether a love or bookmark toggle of this item is still under way. */
  isToggling(what: "love" | "bookmark", kind: ItemKind, itemId: string): boolean {
    return this.running.has(`${what}:${kind}/${itemId}`);
  }

  async onBookmarkIconClick(kind: ItemKind, itemId: string): Promise<void> {
    await this.once(`bookmark:${kind}/${itemId}`, async () => {
      const userPath = await this.userPath();
      const key = BOOKMARK_LIST[kind];
      const saved = idsOf(await this.platform.store.getDoc(userPath), key);
      const change = saved.includes(itemId) ? arrayRemove(itemId) : arrayUnion(itemId);
      await this.platform.store.update(userPath, { [key]: change });
      this.notifyListeners();
    });
  }

  /**
   * The love array and the item's "loves" counter move in one batch: either both change or
   * neither does, so the counter never drifts from the number of users who hold the item.
   * Does not notify: the heart and the count follow the two documents live.
   */
  async onLoveIconClick(kind: ItemKind, itemId: string): Promise<void> {
    await this.once(`love:${kind}/${itemId}`, async () => {
      const userPath = await this.userPath();
      const key = LOVE_LIST[kind];
      const loved = idsOf(await this.platform.store.getDoc(userPath), key).includes(itemId);
      await this.platform.store.batch(loveWrites(userPath, kind, itemId, !loved));
    });
  }

  /** The saved places, in the order they were saved. Rejects when the user document cannot be read. */
  getPlaceData(): Promise<Place[]> {
    return this.fetchSaved("places", BOOKMARK_LIST.places, placeFromSnapshot);
  }

  /** The saved blogs, in the order they were saved. Rejects when the user document cannot be read. */
  getBlogData(): Promise<Blog[]> {
    return this.fetchSaved("blogs", BOOKMARK_LIST.blogs, blogFromSnapshot);
  }

  private async fetchSaved<T>(
    collectionName: ItemKind,
    key: KeyOf<typeof USERS>,
    read: (snapshot: DocumentSnapshot) => T,
  ): Promise<T[]> {
    const userPath = await this.userPath();
    const ids = [...new Set(idsOf(await this.platform.store.getDoc(userPath), key))];
    if (ids.length === 0) return [];
    // The store takes at most ten values in one membership filter, so longer lists go in parts.
    const parts: string[][] = [];
    for (let i = 0; i < ids.length; i += MAX_IN_VALUES) parts.push(ids.slice(i, i + MAX_IN_VALUES));
    const pages = await Promise.all(
      parts.map((part) =>
        this.platform.store.runQuery(collection(collectionName).query().where("timestamp", "in", part).spec),
      ),
    );
    const byId = new Map<string, T>();
    for (const snapshot of pages.flat()) {
      const timestamp = snapshot.data()?.timestamp;
      byId.set(typeof timestamp === "string" ? timestamp : snapshot.id, read(snapshot));
    }
    // Ids whose document is gone simply yield no row.
    return ids.flatMap((id) => (byId.has(id) ? [byId.get(id) as T] : []));
  }

  private async userPath(): Promise<string> {
    const uid = await this.platform.prefs.getString(UID_KEY);
    if (!uid) throw new Error("no signed-in user on this device");
    return collection("users").doc(uid).path;
  }

  private async once(key: string, work: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await work();
    } catch (error) {
      // A failed toggle changes nothing and shows nothing; the live views keep the stored state.
      debugLog(`${key} failed`, error);
    } finally {
      this.running.delete(key);
    }
  }
}

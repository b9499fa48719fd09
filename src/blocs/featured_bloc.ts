import type { StoreValue } from "../../common/store/values";
import { type Place, placeFromSnapshot } from "../models/place";
import type { DocumentStore } from "../platform/document_store";
import type { Platform } from "../platform/platform";
import { debugLog } from "../utils/debug_log";
import { ChangeNotifier } from "./change_notifier";
import { FEATURED_LIST_PATH, featuredPlacesQuery } from "./explore_queries";
import { featuredIds, newestFirst } from "./featured_ids";

export { BadFeaturedIdError } from "./featured_ids";

/**
 * The featured carousel. Three looks: loading (no data, hasData), shown (data) and empty (no
 * data, !hasData). Any failure, like an empty list, ends in the empty look; only onRefresh goes
 * back to loading.
 */
export class FeaturedBloc extends ChangeNotifier {
  data: readonly Place[] = [];
  /** The id list as the featured document holds it. */
  featuredIds: readonly StoreValue[] = [];
  listIndex = 0;
  hasData = true;
  private readonly store: DocumentStore;

  constructor(platform: Platform) {
    super();
    this.store = platform.store;
  }

  /** Starts the featured load and returns without waiting for it. */
  async getData(): Promise<void> {
    void this.load();
  }

  onRefresh(): void {
    this.featuredIds = [];
    this.data = [];
    this.setListIndex(0);
    this.hasData = true;
    void this.getData();
    this.notifyListeners();
  }

  setListIndex(index: number): void {
    this.listIndex = index;
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    try {
      const ids = await this._getFeaturedList();
      // A membership filter on no values finds nothing (Firestore even refuses it): skip the round trip.
      const docs = ids.length === 0 ? [] : await this.store.runQuery(featuredPlacesQuery(ids).spec);
      const places = docs.map(placeFromSnapshot);
      places.sort((a, b) => newestFirst(a.timestamp ?? "", b.timestamp ?? ""));
      this.data = places;
      this.hasData = places.length > 0;
    } catch (error) {
      debugLog("featured load failed", error);
      this.hasData = false;
    }
    this.notifyListeners();
  }

  /** The ids to show: the ten numerically smallest of the featured document's list. */
  async _getFeaturedList(): Promise<string[]> {
    const snapshot = await this.store.getDoc(FEATURED_LIST_PATH);
    if (!snapshot.exists) throw new Error("the featured list document does not exist");
    const raw = snapshot.data()?.places ?? null;
    if (raw !== null && !Array.isArray(raw)) throw new TypeError('"places" of the featured list is not a list');
    const list = raw ?? [];
    this.featuredIds = list;
    return featuredIds(list);
  }
}

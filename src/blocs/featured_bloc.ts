import { collection } from "../../common/store/refs";
import type { StoreValue } from "../../common/store/values";
import { type Place, placeFromSnapshot } from "../models/place";
import type { DocumentStore } from "../platform/document_store";
import type { Platform } from "../platform/platform";
import { debugLog } from "../utils/debug_log";
import { ChangeNotifier } from "./change_notifier";

/** At most this many featured places are queried (the store's limit for a membership filter). */
const FEATURED_LIMIT = 10;

/** An id in the featured list that is not a string of decimal digits. */
export class BadFeaturedIdError extends Error {
  constructor(value: StoreValue) {
    super(`featured id is not a decimal string: ${String(value)}`);
    this.name = "BadFeaturedIdError";
  }
}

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
      const docs = ids.length === 0 ? [] : await this.store.runQuery(featuredQuery(ids));
      const places = docs.map(placeFromSnapshot);
      places.sort((a, b) => compareText(b.timestamp ?? "", a.timestamp ?? ""));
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
    const snapshot = await this.store.getDoc(collection("featured").doc("featured_list").path);
    if (!snapshot.exists) throw new Error("the featured list document does not exist");
    const raw = snapshot.data()?.places ?? null;
    if (raw !== null && !Array.isArray(raw)) throw new TypeError('"places" of the featured list is not a list');
    const list = raw ?? [];
    this.featuredIds = list;
    if (list.length === 0) return [];
    return list
      .map(parseDecimalId)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .slice(0, FEATURED_LIMIT)
      .map((id) => id.toString(10));
  }
}

function featuredQuery(ids: string[]) {
  return collection("places").query().where("timestamp", "in", ids).limit(FEATURED_LIMIT).spec;
}

function parseDecimalId(value: StoreValue): bigint {
  // Ids are timestamps that may pass 2^53, so they are compared as big integers.
  if (typeof value !== "string" || !/^[0-9]+$/.test(value)) throw new BadFeaturedIdError(value);
  return BigInt(value);
}

/** Code-unit order, the order in which "timestamp" texts sort newest last. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

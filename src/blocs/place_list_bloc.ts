import type { QueryBuilder } from "../../common/store/refs";
import { type Place, placeFromSnapshot } from "../models/place";
import type { DocumentStore } from "../platform/document_store";
import type { Platform } from "../platform/platform";
import { debugLog } from "../utils/debug_log";
import { ChangeNotifier } from "./change_notifier";

/**
 * The shape of the explore sections' loaders: one one-shot query on "places", its result kept in
 * `data`. There is no loading or error flag: an empty list stands for "not loaded yet" and for
 * "nothing found" alike, and the sections draw both the same way.
 */
export abstract class PlaceListBloc extends ChangeNotifier {
  data: readonly Place[] = [];
  protected readonly store: DocumentStore;

  constructor(platform: Platform) {
    super();
    this.store = platform.store;
  }

  protected abstract query(): QueryBuilder;

  /** Loads the list and notifies; a failure leaves `data` as it was and reaches the caller. */
  async getData(): Promise<void> {
    const docs = await this.store.runQuery(this.query().spec);
    this.data = docs.map(placeFromSnapshot);
    this.notifyListeners();
  }

  /** Empties the list (the section falls back to its placeholders) and reloads without waiting. */
  onRefresh(): void {
    this.data = [];
    this.getData().catch((error: unknown) => debugLog(`${this.constructor.name} refresh failed`, error));
    this.notifyListeners();
  }
}

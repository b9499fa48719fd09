import { collection } from "../../common/store/refs";
import { type Place, placeFromSnapshot } from "../models/place";
import type { DocumentStore } from "../platform/document_store";
import type { Platform } from "../platform/platform";
import { ChangeNotifier } from "./change_notifier";

/** The "you may also like" row: up to six other places of the same state, newest first. */
export class OtherPlacesBloc extends ChangeNotifier {
  data: readonly Place[] = [];
  private readonly store: DocumentStore;
  private latest = 0;

  constructor(platform: Platform) {
    super();
    this.store = platform.store;
  }

  /**
   * Loads the places of `stateName` other than the one with `timestamp`. When a newer request
   * was made meanwhile (another details screen opened), this answer is dropped: otherwise the
   * row of the newer place could show the older place's neighbours, the newer place among them.
   */
  async getData(stateName: string, timestamp: string): Promise<void> {
    const request = ++this.latest;
    this.data = [];
    const query = collection("places")
      .query()
      .where("state", "==", stateName)
      .where("timestamp", "!=", timestamp)
      .orderBy("timestamp", true)
      .limit(6);
    const docs = await this.store.runQuery(query.spec);
    const places = docs.map(placeFromSnapshot);
    if (request !== this.latest) return;
    this.data = places;
    this.notifyListeners();
  }
}

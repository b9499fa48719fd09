import type { PLACES } from "../../common/schema/collections";
import type { KeyOf } from "../../common/schema/define";
import { collection } from "../../common/store/refs";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { type Place, placeFromSnapshot } from "../models/place";
import type { Platform } from "../platform/platform";
import { debugLog } from "../utils/debug_log";
import { ChangeNotifier } from "./change_notifier";

const RECENT_KEY = "recent_search_data";

/** A place's name and location in lower case, the fields a search looks in. */
interface SearchFields {
  readonly name: string;
  readonly location: string;
}

function searchFields(snapshot: DocumentSnapshot): SearchFields {
  const name = snapshot.get("place name" satisfies KeyOf<typeof PLACES>);
  const location = snapshot.get("location" satisfies KeyOf<typeof PLACES>);
  if (typeof name !== "string" || typeof location !== "string") {
    throw new TypeError(`${snapshot.path}: "place name" and "location" must be text`);
  }
  return { name: name.toLowerCase(), location: location.toLowerCase() };
}

const fieldsMatch = (fields: SearchFields, needle: string) =>
  fields.name.includes(needle) || fields.location.includes(needle);

/** Plain substring test in lower case on the name, then the location; no trimming or folding. */
export function placeMatches(snapshot: DocumentSnapshot, term: string): boolean {
  return fieldsMatch(searchFields(snapshot), term.toLowerCase());
}

const sameTerms = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((term, index) => term === b[index]);

/** Place search with the recent search terms kept on this device. */
export class SearchBloc extends ChangeNotifier {
  /** Recent terms, oldest first; the same term may appear more than once. */
  recentSearchData: readonly string[] = [];
  /** The term being searched. */
  searchText = "";
  /** On while results are shown. */
  searchStarted = false;
  /** The search field's text, shared by every opening of the search screen. */
  fieldText = "";
  /** Moves with every search started, so each submission searches afresh even for the same term. */
  searchSerial = 0;
  private readonly preparedFields = new WeakMap<DocumentSnapshot, SearchFields>();
  private readonly places = new WeakMap<DocumentSnapshot, Place>();

  constructor(protected readonly platform: Platform) {
    super();
    void this.getRecentSearchList();
  }

  async getRecentSearchList(): Promise<void> {
    try {
      const stored = (await this.platform.prefs.getStringList(RECENT_KEY)) ?? [];
      // Read on every opening of the screen: the same terms again redraw nothing.
      if (sameTerms(stored, this.recentSearchData)) return;
      this.recentSearchData = stored;
    } catch (error) {
      debugLog("recent searches could not be read", error);
    }
    this.notifyListeners();
  }

  /**
   * Empties the field and returns to the suggestions. The recent list is read again from the
   * device, so terms of an account that has since signed out (which empties the device store)
   * are not offered to the next one.
   */
  saerchInitialize(): void {
    if (this.fieldText !== "" || this.searchStarted) {
      this.fieldText = "";
      this.searchStarted = false;
      this.notifyListeners();
    }
    void this.getRecentSearchList();
  }

  setFieldText(text: string): void {
    this.fieldText = text;
    this.notifyListeners();
  }

  setSearchText(term: string): void {
    this.fieldText = term;
    this.searchText = term;
    this.searchStarted = true;
    this.searchSerial++;
    this.notifyListeners();
  }

  async addToSearchList(term: string): Promise<void> {
    await this.saveRecent([...(await this.storedRecent()), term]);
  }

  async removeFromSearchList(term: string): Promise<void> {
    const list = [...(await this.storedRecent())];
    const index = list.indexOf(term);
    if (index < 0) return;
    list.splice(index, 1);
    await this.saveRecent(list);
  }

  /**
   * The places whose name or location holds `term`, newest first. Reads the whole collection. A
   * store that answers an unchanged collection with the snapshots it gave before has them matched
   * on the lower-cased fields and read into places only once.
   */
  async getData(term: string = this.searchText): Promise<Place[]> {
    const snapshots = await this.platform.store.runQuery(collection("places").query().orderBy("timestamp", true).spec);
    const needle = term.toLowerCase();
    const found: Place[] = [];
    for (const snapshot of snapshots) {
      if (fieldsMatch(this.fieldsOf(snapshot), needle)) found.push(this.placeOf(snapshot));
    }
    return found;
  }

  private fieldsOf(snapshot: DocumentSnapshot): SearchFields {
    let fields = this.preparedFields.get(snapshot);
    if (fields === undefined) {
      fields = searchFields(snapshot);
      this.preparedFields.set(snapshot, fields);
    }
    return fields;
  }

  private placeOf(snapshot: DocumentSnapshot): Place {
    let place = this.places.get(snapshot);
    if (place === undefined) {
      place = placeFromSnapshot(snapshot);
      this.places.set(snapshot, place);
    }
    return place;
  }

  private async storedRecent(): Promise<readonly string[]> {
    return (await this.platform.prefs.getStringList(RECENT_KEY)) ?? [];
  }

  private async saveRecent(list: readonly string[]): Promise<void> {
    this.recentSearchData = list;
    await this.platform.prefs.setStringList(RECENT_KEY, list);
    this.notifyListeners();
  }
}

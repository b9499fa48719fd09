import type { QueryBuilder } from "../../common/store/refs";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import type { DocumentStore } from "../platform/document_store";
import { debugLog } from "../utils/debug_log";
import { ChangeNotifier } from "./change_notifier";

/** What one paged list asks of the store. */
export interface PageSource<T> {
  /** Collection, filters and ordering; the helper adds the cursor and the page size. */
  readonly query: QueryBuilder;
  /** The ordering field: its value in the last document is the cursor of the next page. */
  readonly orderField: string;
  readonly pageSize: number;
  readonly read: (snapshot: DocumentSnapshot) => T;
  /** Whether "no items" / "no more items" go to the debug log. */
  readonly logEmpty?: boolean;
}

/**
 * The paging scheme every scrolled list of the app follows: pages of `pageSize` documents, the
 * next one asked for after the ordering field's value of the last document seen (a value, not a
 * document, so documents sharing that value with the last one are skipped), a loading flag that
 * is the only guard against overlapping fetches, and fetching only at the exact end of the scroll.
 *
 * A screen owns one while it is open (and calls `close` when it closes, so late pages are
 * dropped); a long-lived holder may extend it.
 */
export class PagedQuery<T> extends ChangeNotifier {
  /** A page is being fetched; end-of-scroll events are ignored meanwhile. Set before the first fetch. */
  isLoading = true;
  /** False only when the very first page came back empty. */
  hasData = true;
  /** The last document of the most recent non-empty page. */
  cursor: DocumentSnapshot | undefined;
  documents: readonly DocumentSnapshot[] = [];
  data: readonly T[] = [];
  private open = true;
  /** Moves on every refresh, so a page asked for before it is not appended to the fresh list. */
  private generation = 0;

  constructor(
    private readonly store: DocumentStore,
    /** A holder whose ordering is chosen by its screen swaps it, always together with a refresh. */
    protected source: PageSource<T>,
  ) {
    super();
  }

  /**
   * Fetches the next page (the first when there is no cursor). `accept` says whether the list is
   * still on screen when the page arrives; by default, whether `close` has not been called.
   * Never rejects: a failed fetch leaves the loading flag set, so the loading slot stays and
   * further scrolling fetches nothing until a refresh.
   */
  async fetchPage(accept: () => boolean = () => this.open): Promise<void> {
    const generation = this.generation;
    this.hasData = true;
    const cursor = this.cursor;
    let page: DocumentSnapshot[];
    let records: T[];
    try {
      let query = this.source.query;
      if (cursor) query = query.startAfter(cursor.get(this.source.orderField));
      page = await this.store.runQuery(query.limit(this.source.pageSize).spec);
      if (generation !== this.generation) return;
      // Read before anything changes: a malformed document fails the page as a failed query does.
      records = [...this.documents, ...page].map(this.source.read);
    } catch (error) {
      debugLog("page fetch failed", error);
      return;
    }
    if (page.length === 0) {
      this.isLoading = false;
      if (!cursor) {
        this.hasData = false;
        if (this.source.logEmpty) debugLog("no items");
      } else if (this.source.logEmpty) {
        debugLog("no more items");
      }
    } else {
      this.cursor = page[page.length - 1];
      if (accept()) {
        this.isLoading = false;
        this.documents = [...this.documents, ...page];
        this.data = records;
      }
    }
    this.notifyListeners();
  }

  setLoading(): void {
    this.isLoading = true;
    this.notifyListeners();
  }

  /** The scroll listener: fetches the next page when the list is scrolled to its very end. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.isLoading) return;
    if (!isAtEnd(offset, maxExtent)) return;
    this.setLoading();
    void this.fetchPage();
  }

  /** Forgets every page and fetches the first one again, without waiting for it. */
  refresh(accept?: () => boolean): void {
    this.generation++;
    this.documents = [];
    this.data = [];
    this.cursor = undefined;
    this.isLoading = true;
    void this.fetchPage(accept);
    this.notifyListeners();
  }

  /** The list's screen has closed: pages that arrive later are dropped. */
  close(): void {
    this.open = false;
  }
}

/**
 * The exact end of the scroll. Browsers report fractional offsets on high-density screens, so the
 * offset is compared rounded to the device pixel; there is no earlier threshold.
 */
export function isAtEnd(offset: number, maxExtent: number): boolean {
  return maxExtent > 0 && Math.abs(maxExtent - offset) < 1;
}

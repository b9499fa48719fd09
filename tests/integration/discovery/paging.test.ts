/*
 * Checks the lists that load page by page as the user scrolls: the pagers for places and the
 * holder for states. A first page is fetched directly, further ones are asked for by onScroll at
 * the end of the list, and each starts after the sort value of the last item held. The isLoading
 * flag links the steps: it is set while a page is under way and keeps onScroll from asking again.
 * The tests compare the recorded queries with the items kept, also when a page fails, comes late
 * or comes back empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QuerySpec } from "../../../common/store/query";
import { isAtEnd } from "../../../src/blocs/paged_query";
import { morePlacesPager, stateBasedPager } from "../../../src/blocs/place_pages";
import { StateBloc } from "../../../src/blocs/state_bloc";
import { placeDoc, placesAt } from "../../support/documents";
import { drainMicrotasks } from "../../support/pending";
import { createDiscoveryFixture, type DiscoveryFixture, names } from "./fixture";

let fx: DiscoveryFixture;
beforeEach(() => {
  fx = createDiscoveryFixture();
});
afterEach(() => {
  // Puts console.debug back, which several tests replace to silence it or to read its messages.
  vi.restoreAllMocks();
  fx.cleanup();
});

/**
 * Keeps just the parts of a query that paging decides; "after" is undefined for a first page.
 */
const page = (q: QuerySpec) => ({ order: q.orderBy, limit: q.limit, after: q.startAfter });

/** Scrolls the pager to its exact end and waits for the page it asks for. */
async function scrollToEnd(pager: { onScroll(o: number, m: number): void; isLoading: boolean }) {
  // This relies on onScroll setting isLoading before it returns. Otherwise the wait below would
  // succeed at once, before the page had arrived.
  pager.onScroll(1000, 1000);
  await vi.waitFor(() => expect(pager.isLoading).toBe(false));
}

describe("MorePlacesPage's paging", () => {
  it('"popular" asks for 5 by loves, then the 5 after the last value; equal values that did not fit are skipped', async () => {
    // The two places with 50 loves are fifth and sixth, so the first page of five ends exactly
    // between them.
    const loves = [90n, 80n, 70n, 60n, 50n, 50n, 40n, 30n, 20n, 10n, 5n, 1n];
    // Padding the number keeps text order equal to array order; unpadded, "p10" would sort before
    // "p2".
    await fx.seed(placesAt(...loves.map((l, i) => placeDoc(`p${String(i).padStart(2, "0")}`, { loves: l }))));
    const pager = morePlacesPager(fx.store, "popular");
    await pager.fetchPage();
    expect(page(fx.queries[0]!)).toEqual({ order: { field: "loves", descending: true }, limit: 5, after: undefined });
    expect(pager.data.map((p) => p.loves)).toEqual([90, 80, 70, 60, 50]);

    await scrollToEnd(pager);
    // The cursor carries the stored bigint 50n, while the places in data carry plain numbers. What
    // lies below 50 is 40, 30, 20, 10, 5 and 1, so this page leaves one place for a third.
    expect(page(fx.queries[1]!)).toEqual({ order: { field: "loves", descending: true }, limit: 5, after: [50n] });
    // The second place with 50 loves never shows: the cursor is the value 50, not the document.
    expect(pager.data.map((p) => p.loves)).toEqual([90, 80, 70, 60, 50, 40, 30, 20, 10, 5]);
  });

  it.each([
    ["recently added", { field: "timestamp", descending: false }],
    ["recommended", { field: "comments count", descending: true }],
    ["popular", { field: "loves", descending: true }],
  ])("%s is ordered by %o", async (title, order) => {
    // The places are seeded out of timestamp order, so a list that merely kept the seeding order
    // would come out as b, a, c.
    await fx.seed(
      placesAt(placeDoc("b", { "comments count": 1n }), placeDoc("a", { "comments count": 2n }), placeDoc("c")),
    );
    const pager = morePlacesPager(fx.store, title);
    await pager.fetchPage();
    expect(fx.queries[0]!.orderBy).toEqual(order);
    if (title === "recently added") expect(names(pager.data)).toEqual(["a", "b", "c"]);
  });

  it("only the exact end of the scroll fetches, and never while a page is loading", async () => {
    await fx.seed(placesAt(...Array.from({ length: 12 }, (_, i) => placeDoc(`p${String(i).padStart(2, "0")}`))));
    const pager = morePlacesPager(fx.store, "recently added");
    await pager.fetchPage();
    // Offsets 996 and 999 are near the end but not at it, so the count stays at the one query of
    // the first page.
    pager.onScroll(996, 1000);
    pager.onScroll(999, 1000);
    expect(fx.queries).toHaveLength(1);
    pager.onScroll(1000, 1000);
    // The first call has already set isLoading, so this one asks for nothing and the total ends at
    // two queries.
    pager.onScroll(1000, 1000);
    expect(pager.isLoading).toBe(true);
    await vi.waitFor(() => expect(pager.isLoading).toBe(false));
    expect(fx.queries).toHaveLength(2);
    expect(pager.data).toHaveLength(10);
  });

  it("a page that arrives after the screen closed is dropped", async () => {
    await fx.seed(placesAt(placeDoc("a")));
    const pager = morePlacesPager(fx.store, "popular");
    const fetching = pager.fetchPage();
    // Closing before the fetch is awaited makes the answer arrive at a pager that is already
    // closed. The fetch still resolves, without adding anything.
    pager.close();
    await fetching;
    expect(pager.data).toEqual([]);
  });

  it("a failed page leaves the loading flag set, so scrolling asks nothing more", async () => {
    // One place that cannot be read, here with a fractional count of loves, fails its whole page:
    // "a" is fine but is not shown either.
    await fx.seed(placesAt(placeDoc("a"), placeDoc("b", { loves: 2.5 })));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const pager = morePlacesPager(fx.store, "recently added");
    await pager.fetchPage();
    // The flag is not cleared on failure, and onScroll does nothing while it is set, which is why
    // the query count stays at one.
    expect(pager.isLoading).toBe(true);
    expect(pager.data).toEqual([]);
    pager.onScroll(1000, 1000);
    expect(fx.queries).toHaveLength(1);
  });

  it("a page asked for before a refresh is not appended to the fresh list", async () => {
    // Eight places give a full first page, p0 to p4, and a second with p5 to p7 that would be easy
    // to spot if it were appended.
    await fx.seed(placesAt(...Array.from({ length: 8 }, (_, i) => placeDoc(`p${i}`))));
    const pager = morePlacesPager(fx.store, "recently added");
    await pager.fetchPage();
    pager.onScroll(1000, 1000); // page 2 under way
    pager.refresh(); // page 1 again
    await vi.waitFor(() => expect(pager.isLoading).toBe(false));
    // The late page 2 has been answered and handled (dropped) too.
    await Promise.all(fx.answers);
    // A settled answer is not yet a handled one: the pager's own continuation runs in later
    // microtasks, which have to finish before the list is checked.
    await drainMicrotasks();
    expect(names(pager.data)).toEqual(["p0", "p1", "p2", "p3", "p4"]);
    // Had the late page counted, the cursor would stand at p7 and the next scroll would skip p5 to
    // p7.
    expect(pager.cursor?.id).toBe("p4");
  });
});

describe("StateBasedPlaces' paging", () => {
  it("a state with no places ends with hasData off", async () => {
    await fx.seed(placesAt(placeDoc("a")));
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const pager = stateBasedPager(fx.store, "Nowhere");
    await pager.fetchPage();
    expect(pager.hasData).toBe(false);
    expect(pager.isLoading).toBe(false);
    expect(debug).toHaveBeenCalledWith("no items");
  });

  it("lists only the state's places, most loved first", async () => {
    // Places "a" and "b" name no state, so they take the default of placeDoc, which this test
    // needs to be Kerala.
    await fx.seed(
      placesAt(placeDoc("a", { loves: 1n }), placeDoc("b", { loves: 7n }), placeDoc("c", { state: "Goa" })),
    );
    const pager = stateBasedPager(fx.store, "Kerala");
    await pager.fetchPage();
    expect(names(pager.data)).toEqual(["b", "a"]);
  });
});

describe("StateBloc", () => {
  // Timestamps start at 100 so that they all have three digits; they are sorted as text, where
  // "99" would come after "100".
  const states = (n: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        `states/s${i}`,
        { name: `State ${i}`, thumbnail: `/t${i}.svg`, timestamp: String(100 + i) },
      ]),
    );

  it("shows ten states, then an empty page ends paging quietly", async () => {
    await fx.seed(states(10));
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const bloc = new StateBloc(fx.platform);
    // The holder counts as loading from construction on, before anything has been asked for.
    expect(bloc.isLoading).toBe(true);
    await bloc.getData(true);
    expect(bloc.data.map((s) => s.name)).toEqual(Array.from({ length: 10 }, (_, i) => `State ${i}`));
    expect(fx.queries[0]).toMatchObject({ collection: "states", orderBy: { field: "timestamp", descending: false } });
    expect(fx.queries[0]!.limit).toBe(10);

    let notified = 0;
    bloc.subscribe(() => notified++);
    await scrollToEnd(bloc);
    // The tenth state has timestamp 100 + 9, so the next page starts after "109".
    expect(fx.queries[1]!.startAfter).toEqual(["109"]);
    expect(debug).toHaveBeenCalledWith("no more items");
    expect(bloc.data).toHaveLength(10);
    // An empty page turns hasData off only when nothing was loaded before it; here the ten states
    // stay on show.
    expect(bloc.hasData).toBe(true);
    expect(notified).toBe(2); // setLoading, then the empty page
  });

  it("no states at all: hasData off; a refresh tries again", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const bloc = new StateBloc(fx.platform);
    await bloc.getData(true);
    expect(bloc.hasData).toBe(false);
    await fx.seed(states(2));
    // The refresh sets isLoading synchronously, so a screen can leave its empty state before the
    // answer comes.
    bloc.onRefresh(true);
    expect(bloc.isLoading).toBe(true);
    await vi.waitFor(() => expect(bloc.data).toHaveLength(2));
    expect(bloc.hasData).toBe(true);
  });

  it("a page for a screen no longer shown is dropped, but the holder still notifies", async () => {
    await fx.seed(states(3));
    const bloc = new StateBloc(fx.platform);
    let notified = 0;
    bloc.subscribe(() => notified++);
    // The argument tells whether the screen is still shown. With false the query's result is
    // discarded, yet listeners are told once that the load is over.
    await bloc.getData(false);
    expect(bloc.data).toEqual([]);
    expect(notified).toBe(1);
  });
});

describe("isAtEnd", () => {
  // An offset within a fraction of a pixel of the end counts, so 999.6 of 1000 passes, while a
  // whole pixel short does not. With 0 of 0 there is nothing to scroll, and that must not count as
  // the end.
  it.each([
    [1000, 1000, true],
    [999.6, 1000, true],
    [999, 1000, false],
    [995, 1000, false],
    [0, 0, false],
  ])("offset %d of %d: %s", (offset, max, expected) => {
    expect(isAtEnd(offset, max)).toBe(expected);
  });
});

/*
 * Checks how the featured carousel's holder turns the ids in featured/featured_list into a list of
 * places, run against a real store. Each test seeds documents through the fixture, starts a load
 * on a freshly built bloc, waits for its notification and then reads the bloc's public fields. The
 * waiting matters because getData resolves before the list is in place. Where the request itself
 * is of interest, the test looks at the queries the fixture recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../../common/store/values";
import { FeaturedBloc } from "../../../src/blocs/featured_bloc";
import { placeDoc, placesAt } from "../../support/documents";
import { nextNotification, recordNotifications } from "../../support/notifications";
import { createDiscoveryFixture, type DiscoveryFixture, names } from "./fixture";

let fx: DiscoveryFixture;
let bloc: FeaturedBloc;

beforeEach(() => {
  fx = createDiscoveryFixture();
  bloc = new FeaturedBloc(fx.platform);
});
afterEach(() => fx.cleanup());

/**
 * The notification is asked for before getData starts; asked for afterwards, it could miss a load
 * that had already notified.
 */
const load = async () => {
  const done = nextNotification(bloc);
  await bloc.getData();
  await done;
};

describe("FeaturedBloc", () => {
  it.each<[string, DocumentData | null]>([
    ["no featured document", null],
    ['a document without "places"', { other: "x" }],
    ['"places" holding null', { places: null }],
    ["an empty array", { places: [] }],
    ["ids of places that no longer exist", { places: ["333", "222"] }],
    ["an id that is not decimal", { places: ["12a"] }],
    ['"places" that is not a list', { places: "111" }],
  ])("ends empty (no data, hasData false) with %s", async (_case, featured) => {
    // Place 111 exists in every case, so an empty result comes from the featured document and not
    // from an empty store.
    await fx.seed(placesAt(placeDoc("111")));
    if (featured) await fx.seed({ "featured/featured_list": featured });
    await load();
    expect(bloc.data).toEqual([]);
    expect(bloc.hasData).toBe(false);
  });

  it("queries the ten numerically smallest of twelve ids and shows them newest first by text", async () => {
    // Ids of different lengths: numeric order (9 < 10 < 100) and text order ("9" > "100") differ.
    const ids = ["100", "9", "12", "11", "10", "1000", "99", "8", "101", "7", "500", "6"];
    await fx.seed({ ...placesAt(...ids.map((id) => placeDoc(id))), "featured/featured_list": { places: ids } });
    await load();

    // Sorted as numbers the ids end in 101, 500, 1000, so the cut at ten drops the last two.
    const query = fx.queries.at(-1)!;
    expect(query.filters).toEqual([
      { field: "timestamp", op: "in", value: ["6", "7", "8", "9", "10", "11", "12", "99", "100", "101"] },
    ]);
    expect(query.limit).toBe(10);
    // The list is sorted as text, descending: "99" beats "9", and "101" beats "100", which beats
    // "10".
    expect(names(bloc.data)).toEqual(["99", "9", "8", "7", "6", "12", "11", "101", "100", "10"]);
    // The cut and the sort leave featuredIds alone: it holds all twelve ids in the document's
    // order.
    expect(bloc.featuredIds).toEqual(ids);
    expect(bloc.hasData).toBe(true);
  });

  it("shows what is left when some featured places were deleted", async () => {
    await fx.seed({ ...placesAt(placeDoc("3"), placeDoc("5")), "featured/featured_list": { places: ["5", "4", "3"] } });
    await load();
    expect(names(bloc.data)).toEqual(["5", "3"]);
    expect(bloc.hasData).toBe(true);
  });

  it("a malformed featured place empties the carousel but keeps what it showed", async () => {
    await fx.seed({ ...placesAt(placeDoc("3")), "featured/featured_list": { places: ["3"] } });
    await load();
    await fx.seed(placesAt(placeDoc("3", { latitude: 22n })));
    await load();
    // After a failed load data still holds the earlier place, so hasData is what tells a reader to
    // show nothing.
    expect(bloc.hasData).toBe(false);
    expect(names(bloc.data)).toEqual(["3"]);
  });

  it("getData returns before the load has finished", async () => {
    await fx.seed({ ...placesAt(placeDoc("3")), "featured/featured_list": { places: ["3"] } });
    await bloc.getData();
    expect(bloc.data).toEqual([]);
    // Asking this late works only because the load is still under way when getData resolves.
    await nextNotification(bloc);
    expect(names(bloc.data)).toEqual(["3"]);
  });

  it("onRefresh goes back to loading at once, then shows the new list", async () => {
    await fx.seed({ ...placesAt(placeDoc("3"), placeDoc("4")), "featured/featured_list": { places: ["3"] } });
    await load();
    bloc.setListIndex(0);
    bloc.setListIndex(0);
    await fx.seed({ "featured/featured_list": { places: ["3", "4"] } });
    // Recording begins after the two earlier setListIndex calls, so the first entry seen is the
    // one with index 1.
    const seen = recordNotifications(bloc, () => ({ n: bloc.data.length, hasData: bloc.hasData, i: bloc.listIndex }));
    bloc.setListIndex(1);
    bloc.onRefresh();
    // Nothing is awaited since onRefresh, so these checks show the state it sets synchronously. An
    // empty list with hasData still true means loading, not "nothing featured".
    expect(bloc.data).toEqual([]);
    expect(bloc.hasData).toBe(true);
    expect(bloc.listIndex).toBe(0);
    await nextNotification(bloc);
    expect(names(bloc.data)).toEqual(["4", "3"]);
    // setListIndex(1); then onRefresh: its setListIndex(0) and its own notification; then the load.
    expect(seen).toEqual([
      { n: 1, hasData: true, i: 1 },
      { n: 0, hasData: true, i: 0 },
      { n: 0, hasData: true, i: 0 },
      { n: 2, hasData: true, i: 0 },
    ]);
  });

  it("setListIndex with the same index still notifies", () => {
    const seen = recordNotifications(bloc, () => bloc.listIndex);
    bloc.setListIndex(2);
    bloc.setListIndex(2);
    expect(seen).toEqual([2, 2]);
  });
});

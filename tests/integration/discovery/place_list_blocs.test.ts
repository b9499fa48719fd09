/*
 * Checks the holders behind the explore screen's sections and the "other places" list, and the two
 * functions that load the sections together. The holders share one pattern: getData runs a query,
 * replaces data with its result and notifies, while onRefresh first empties the list and notifies
 * at once. Results are compared by timestamp, which doubles as each place's id. The last group is
 * about order: reloadData takes the sections one after another, refreshAll starts them in the same
 * turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refreshAll, reloadData } from "../../../src/blocs/explore_loads";
import { FeaturedBloc } from "../../../src/blocs/featured_bloc";
import { OtherPlacesBloc } from "../../../src/blocs/other_places_bloc";
import type { PlaceListBloc } from "../../../src/blocs/place_list_bloc";
import { PopularPlacesBloc } from "../../../src/blocs/popular_places_bloc";
import { RecentPlacesBloc } from "../../../src/blocs/recent_places_bloc";
import { RecommandedPlacesBloc } from "../../../src/blocs/recommanded_places_bloc";
import { SpecialStateOneBloc } from "../../../src/blocs/sp_state_one";
import { SpecialStateTwoBloc } from "../../../src/blocs/sp_state_two";
import type { Platform } from "../../../src/platform/platform";
import { placeDoc, placesAt } from "../../support/documents";
import { nextNotification, recordNotifications } from "../../support/notifications";
import { createDiscoveryFixture, type DiscoveryFixture, names } from "./fixture";

let fx: DiscoveryFixture;
beforeEach(() => {
  fx = createDiscoveryFixture();
});
afterEach(() => fx.cleanup());

/** Twelve places: "t01".."t12", loves 1..12, comment counts 12..1, every third in Maharastra or Gujarat. */
const twelve = () =>
  placesAt(
    ...Array.from({ length: 12 }, (_, i) =>
      placeDoc(`t${String(i + 1).padStart(2, "0")}`, {
        loves: BigInt(i + 1),
        "comments count": BigInt(12 - i),
        state: ["Maharastra", "Gujarat", "Kerala"][i % 3]!,
      }),
    ),
  );

type Make = (p: Platform) => PlaceListBloc;

describe("the explore sections' loaders", () => {
  it.each<[string, Make, string[]]>([
    [
      "popular: 10 by loves, descending",
      (p) => new PopularPlacesBloc(p),
      ["t12", "t11", "t10", "t09", "t08", "t07", "t06", "t05", "t04", "t03"],
    ],
    [
      "recent: 10 by timestamp, descending",
      (p) => new RecentPlacesBloc(p),
      ["t12", "t11", "t10", "t09", "t08", "t07", "t06", "t05", "t04", "t03"],
    ],
    [
      "recommended: 5 by comments count, descending",
      (p) => new RecommandedPlacesBloc(p),
      ["t01", "t02", "t03", "t04", "t05"],
    ],
    ["special state 1: 4 of Maharastra by loves", (p) => new SpecialStateOneBloc(p), ["t10", "t07", "t04", "t01"]],
    ["special state 2: 4 of Gujarat by loves", (p) => new SpecialStateTwoBloc(p), ["t11", "t08", "t05", "t02"]],
  ])("%s", async (_case, make, expected) => {
    // Loves and timestamps rise together, so popular and recent expect the same ten names, while
    // comment counts fall and put t01 first for recommended. States go round in threes: Maharastra
    // gets t01, t04, t07 and t10, Gujarat t02, t05, t08 and t11.
    await fx.seed(twelve());
    const bloc = make(fx.platform);
    const seen = recordNotifications(bloc, () => bloc.data.length);
    await bloc.getData();
    expect(names(bloc.data)).toEqual(expected);
    // One entry, and with the full length: listeners are told once, after the list is in place.
    expect(seen).toEqual([expected.length]);
  });

  it("a section with fewer places than its limit shows only those", async () => {
    await fx.seed(
      placesAt(placeDoc("a", { state: "Maharastra" }), placeDoc("b", { state: "Maharastra" }), placeDoc("c")),
    );
    const bloc = new SpecialStateOneBloc(fx.platform);
    await bloc.getData();
    // Neither place sets its loves, so their order is not part of the check and the names are
    // sorted first.
    expect(names(bloc.data).sort()).toEqual(["a", "b"]);
  });

  it("a malformed place fails the whole load: no notification, the list stays, the caller sees the failure", async () => {
    await fx.seed(placesAt(placeDoc("a", { loves: 5n }), placeDoc("b", { loves: 3n })));
    const bloc = new PopularPlacesBloc(fx.platform);
    await bloc.getData();
    // With 9 loves this place heads the popular query, so the load cannot miss it.
    await fx.seed(placesAt(placeDoc("c", { loves: 9n, latitude: 22n })));
    const seen = recordNotifications(bloc, () => bloc.data.length);
    // The error names both the document and the field, which is what makes a bad record findable.
    await expect(bloc.getData()).rejects.toThrow(/places\/c.*latitude/);
    expect(names(bloc.data)).toEqual(["a", "b"]);
    // Listeners hear nothing of this failure; it reaches only the caller, through the rejected
    // promise. The featured holder differs: it notifies and turns hasData off.
    expect(seen).toEqual([]);
  });

  it("a place without image-3 loads", async () => {
    // Taking the key out leaves the field absent, which is a different case from a field that
    // holds null.
    const { "image-3": _, ...withoutThird } = placeDoc("a");
    await fx.seed(placesAt(withoutThird));
    const bloc = new RecentPlacesBloc(fx.platform);
    await bloc.getData();
    expect(bloc.data[0]?.image3).toBeUndefined();
  });

  it("onRefresh notifies twice: at once with an empty list, then with the loaded one", async () => {
    await fx.seed(twelve());
    const bloc = new RecommandedPlacesBloc(fx.platform);
    await bloc.getData();
    const seen = recordNotifications(bloc, () => bloc.data.length);
    bloc.onRefresh();
    // Checked without an await: the empty list was announced before onRefresh returned. The 5 that
    // follows is the full length of the recommended section.
    expect(seen).toEqual([0]);
    await vi.waitFor(() => expect(seen).toEqual([0, 5]));
  });
});

describe("OtherPlacesBloc", () => {
  it("lists up to six other places of the state, newest first, never the one on screen", async () => {
    // Eight places are in the default state, Kerala. Without p5, the one on screen, seven are
    // left, and the limit of six drops the oldest, p1.
    await fx.seed(
      placesAt(
        ...["p1", "p2", "p3", "p4", "p5", "p6", "p7", "p8"].map((t) => placeDoc(t)),
        placeDoc("x", { state: "Goa" }),
      ),
    );
    const bloc = new OtherPlacesBloc(fx.platform);
    await bloc.getData("Kerala", "p5");
    expect(names(bloc.data)).toEqual(["p8", "p7", "p6", "p4", "p3", "p2"]);
  });

  it("gives an empty list for the only place of its state", async () => {
    await fx.seed(placesAt(placeDoc("solo", { state: "Goa" }), placeDoc("p1")));
    const bloc = new OtherPlacesBloc(fx.platform);
    await bloc.getData("Kerala", "p1");
    await bloc.getData("Goa", "solo");
    expect(bloc.data).toEqual([]);
  });

  it("when two details screens ask in turn, the later request's answer is the one kept", async () => {
    await fx.seed(
      placesAt(placeDoc("k1"), placeDoc("k2"), placeDoc("g1", { state: "Goa" }), placeDoc("g2", { state: "Goa" })),
    );
    const bloc = new OtherPlacesBloc(fx.platform);
    // The bound original still does the work inside the wrapper below. The change lasts for this
    // test only, since each test gets its own fixture.
    const run = fx.store.runQuery.bind(fx.store);
    // The promise's executor runs synchronously, so the real resolver is in place before anyone
    // can call this; the empty function only gives the variable a value to start with.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let calls = 0;
    fx.store.runQuery = async (spec) => {
      const answer = await run(spec);
      // Only the first answer to come in is held back, until releaseFirst is called; later ones
      // pass straight through.
      if (calls++ === 0) await firstHeld;
      return answer;
    };
    // Not awaited, so the Kerala request is still open when the one for Goa is made and answered.
    const first = bloc.getData("Kerala", "k1");
    await bloc.getData("Goa", "g1");
    releaseFirst();
    await first;
    // The Kerala answer, k2, arrives last. Keeping whatever came last would put a place of the
    // wrong state on the screen now open.
    expect(names(bloc.data)).toEqual(["g2"]);
  });
});

describe("the explore screen's loads", () => {
  const loaders = (p: Platform) => ({
    featured: new FeaturedBloc(p),
    popular: new PopularPlacesBloc(p),
    recent: new RecentPlacesBloc(p),
    specialStateOne: new SpecialStateOneBloc(p),
    specialStateTwo: new SpecialStateTwoBloc(p),
    recommended: new RecommandedPlacesBloc(p),
  });

  it("load one after another in order; a failed popular load stops the rest while featured loads", async () => {
    await fx.seed({ ...twelve(), "featured/featured_list": { places: ["1"] }, ...placesAt(placeDoc("1")) });
    const l = loaders(fx.platform);
    await reloadData(l);
    // The featured query runs on its own (after reading its document); the sections in order.
    expect(fx.queries.filter((q) => q.orderBy).map((q) => q.orderBy?.field)).toEqual([
      "loves",
      "timestamp",
      "loves",
      "loves",
      "comments count",
    ]);

    // New holders start with empty lists, so a list still empty at the end shows that its section
    // never loaded.
    const fresh = loaders(fx.platform);
    // With 99 loves the unreadable place comes first in the popular query, the first of the chain,
    // and so stops everything after it.
    await fx.seed(placesAt(placeDoc("bad", { loves: 99n, longitude: 90n })));
    // Asked for before the reload starts, because reloadData rejects without waiting for the
    // featured load, which may finish before or after that.
    const featured = nextNotification(fresh.featured);
    await expect(reloadData(fresh)).rejects.toThrow(/bad/);
    await featured;
    expect(names(fresh.featured.data)).toEqual(["1"]);
    expect(fresh.recent.data).toEqual([]);
    expect(fresh.recommended.data).toEqual([]);
  });

  it("pull-to-refresh starts all six loads side by side", async () => {
    await fx.seed(twelve());
    const l = loaders(fx.platform);
    // Emptied in place, because the fixture's wrapper goes on pushing to this same array.
    fx.queries.length = 0;
    refreshAll(l);
    // Five section queries started in the same turn; featured first reads its document.
    expect(fx.queries).toHaveLength(5);
    expect(l.popular.data).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { encode } from "@googlemaps/polyline-codec";
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentData } from "../../../common/store/values";
import { ColorList } from "../../../src/models/colors";
import { GuidePage } from "../../../src/pages/guide";
import type { MapsReply } from "../../../src/services/maps_web_api";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { placeDoc } from "../../support/documents";
import { cleanup, drainPending, type Mounted, mountScreen } from "../community/harness";
import { fakeMap } from "./map_fake";

// Vitest lifts vi.mock above the imports, so the factory cannot use the imported fakeMap and loads
// the module itself. Both routes reach the same module instance, which is why the tests can read
// what FakeMapView stored.
vi.mock("../../../src/widgets/map/map_view", async () => ({ MapView: (await import("./map_fake")).FakeMapView }));
vi.mock("../../../src/utils/convert_map_icon", () => ({
  // The icon bytes spell out the asset path and width, so a test can decode a marker's icon and
  // see which image was asked for and at what size.
  getBytesFromAsset: async (path: string, width: number) => new TextEncoder().encode(`${path}@${width}`),
}));
/**
 * Created with vi.hoisted so that it exists when the lifted mock factory refers to it. Tests set
 * the reply before opening the page and read the recorded requests afterwards.
 */
const directions = vi.hoisted(() => ({ reply: null as MapsReply | null, asked: [] as string[] }));
vi.mock("../../../src/services/maps_web_api", async (original) => ({
  ...(await original<object>()),
  fetchMapsApi: async (request: string) => {
    directions.asked.push(request);
    // With no reply set, the request counts as failed with a 500.
    return directions.reply ?? { statusCode: 500, body: null };
  },
}));

/**
 * Every coordinate is a multiple of 0.00001, so the points survive encoding at five decimals and
 * can be compared exactly.
 */
const ROUTE = [
  [0, 0],
  [0.00001, 0.5],
  [0, 1],
];
const okRoute: MapsReply = {
  statusCode: 200,
  body: { status: "OK", routes: [{ overview_polyline: { points: encode(ROUTE, 5) } }] },
};

/**
 * The two ends lie one degree apart on the equator, which gives the 111.19 km the tests expect.
 * The overrides are spread last so that they replace the defaults.
 */
const guide = (fields: DocumentData = {}): DocumentData => ({
  "startpoint name": "Kochi Airport",
  "startpoint lat": 0.0,
  "startpoint lng": 0.0,
  "endpoint name": "Munnar",
  "endpoint lat": 0.0,
  "endpoint lng": 1.0,
  price: "₹3,800 per car",
  paths: ["Start early.", "Drive up the ghats.", "Arrive."],
  ...fields,
});

let fx: CommunityFixture;
let app: Mounted | undefined;

/**
 * Seeds the place and, unless the document is null, its guide, which is stored in a subcollection
 * under the place's own id. Seeding has to come before mounting, because the page reads the store
 * once it is shown.
 */
async function openGuide(doc: DocumentData | null): Promise<void> {
  await fx.seed({
    "places/p1": placeDoc("p1"),
    ...(doc ? { "places/p1/travel guide/p1": doc } : {}),
  });
  app = await mountScreen(fx, <GuidePage place={{ placeName: "Place p1", timestamp: "p1" }} />);
}

const panel = () => screen.getByRole("region", { name: "Travel guide" });
const stepRows = () => within(panel()).queryAllByRole("listitem");
/**
 * Testing Library trims the page's text before matching but not the string searched for, so a
 * label with a trailing space would never match. Going up to the paragraph returns the label
 * together with its value.
 */
const fact = (label: string) => within(panel()).getByText(label.trim(), { exact: false }).closest("p");

// The fake map and the directions record are module state shared by the tests, so they are reset
// here along with the new fixture.
beforeEach(() => {
  fx = createCommunityFixture();
  fakeMap.reset();
  directions.reply = okRoute;
  directions.asked = [];
});
afterEach(() => {
  app?.unmount();
  // Cleared so that a later test failing before it mounts does not unmount this screen again.
  app = undefined;
  cleanup();
  fx.cleanup();
});

describe("the travel guide", () => {
  it("shows the route's title, cost, distance and numbered steps, the two pins and the route line", async () => {
    await openGuide(guide());
    expect(await screen.findByRole("heading", { level: 1, name: "Kochi Airport - Munnar" })).toBeTruthy();
    await waitFor(() => expect(fact("Distance = ")?.textContent).toBe("Distance = 111.19 km"));
    expect(fact("Estimated cost = ")?.querySelector("b")?.textContent).toBe("₹3,800 per car");
    expect(stepRows().map((row) => row.textContent)).toEqual(["1Start early.", "2Drive up the ghats.", "3Arrive."]);

    // The line depends on the directions reply and can arrive after the distance, so the map's
    // props are read only once it is there.
    await waitFor(() => expect(fakeMap.props?.polylines).toHaveLength(1));
    const props = fakeMap.props!;
    expect(props.markers.map((m) => [m.markerId, m.infoWindow, m.position, m.anchor])).toEqual([
      ["Kochi Airport", { title: "Kochi Airport" }, { latitude: 0, longitude: 0 }, [0.5, 1]],
      ["Munnar", { title: "Munnar" }, { latitude: 0, longitude: 1 }, [0.5, 1]],
    ]);
    expect(props.markers.map((m) => new TextDecoder().decode(m.icon))).toEqual([
      "/assets/images/driving_pin.png@60",
      "/assets/images/destination_map_marker.png@60",
    ]);
    // The points are split off so that the line's styling can be compared as a whole, which also
    // fails on an unexpected extra property.
    const { points, ...line } = props.polylines[0]!;
    expect(line).toEqual({
      polylineId: "poly",
      color: "rgb(40, 122, 198)",
      width: 10,
      startCap: "butt",
      endCap: "butt",
      jointType: "miter",
      geodesic: false,
    });
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual(ROUTE);
    expect(directions.asked[0]).toContain("origin=0.0,0.0&destination=0.0,1.0&mode=driving");
    expect(props.options).toMatchObject({
      compassEnabled: false,
      zoomControlsEnabled: true,
      myLocationButtonEnabled: true,
      myLocationEnabled: false,
    });
    expect(props.initialCameraPosition).toMatchObject({ zoom: 10, target: { latitude: 20.5937, longitude: 78.9629 } });
  });

  it("turns the camera to the start point, zoom 8 and bearing 120, once the map is ready", async () => {
    await openGuide(guide({ "startpoint lat": 10.152, "startpoint lng": 76.4019, "endpoint lat": 10.0889 }));
    await screen.findByRole("heading", { level: 1, name: "Kochi Airport - Munnar" });
    // Letting pending work finish first shows that the camera waits for the map, and not merely
    // that the guide is still loading.
    await drainPending();
    expect(fakeMap.moves).toEqual([]);
    act(() => fakeMap.create());
    await waitFor(() =>
      expect(fakeMap.moves).toEqual([
        { target: { latitude: 10.152, longitude: 76.4019 }, zoom: 8, bearing: 120, tilt: 0 },
      ]),
    );
  });

  it("reads O km until the distance is computed", async () => {
    await openGuide(guide());
    // Drawn before the guide's read has answered.
    expect(fact("Distance = ")?.textContent).toBe("Distance = O km");
    await waitFor(() => expect(fact("Distance = ")?.textContent).toBe("Distance = 111.19 km"));
  });

  it("keeps its pins, distance and steps when the route cannot be had", async () => {
    for (const reply of [
      { statusCode: 503, body: null },
      { statusCode: 200, body: { status: "ZERO_RESULTS", routes: [] } },
    ]) {
      // One reply fails at the HTTP level and the other is a 200 whose body reports no route. The
      // reader treats these differently: the first gives an empty list, the second throws.
      directions.reply = reply;
      await openGuide(guide());
      await waitFor(() => expect(fact("Distance = ")?.textContent).toBe("Distance = 111.19 km"));
      await drainPending();
      expect(fakeMap.props?.markers).toHaveLength(2);
      // A failed request draws a line of no points; a refused route draws none.
      expect(fakeMap.props?.polylines.map((line) => line.points.length)).toEqual(reply.statusCode === 200 ? [] : [0]);
      // Both passes run inside one test, so the screen is removed by hand; a second guide panel on
      // the page would make the single-region lookup throw.
      app?.unmount();
      cleanup();
    }
  });

  it("with coordinates stored as integers shows its title and steps, but no pins, camera move or distance", async () => {
    // A bigint is how the test writes a stored integer, as opposed to a float. Each end has one
    // such coordinate, so neither pin can be placed.
    await openGuide(guide({ "startpoint lat": 10n, "endpoint lng": 77n }));
    // The map is made ready here so that the missing camera move comes from the coordinates and
    // not from a map that never reported itself.
    act(() => fakeMap.create());
    expect(await screen.findByRole("heading", { level: 1, name: "Kochi Airport - Munnar" })).toBeTruthy();
    expect(stepRows()).toHaveLength(3);
    await drainPending();
    expect(fakeMap.props?.markers).toEqual([]);
    expect(fakeMap.props?.polylines).toEqual([]);
    expect(fakeMap.moves).toEqual([]);
    expect(fact("Distance = ")?.textContent).toBe("Distance = O km");
  });

  it("of a place without a guide shows the headings and an empty list, and stops its spinners", async () => {
    await openGuide(null);
    await waitFor(() => expect(screen.queryAllByRole("progressbar")).toEqual([]));
    expect(within(panel()).getByRole("heading", { name: "Steps" })).toBeTruthy();
    expect(stepRows()).toEqual([]);
    expect(fact("Estimated cost = ")?.textContent).toBe("Estimated cost = ");
    // With no start and end names to show, the level 1 heading stays in the page for assistive
    // technology but is hidden from view.
    expect(screen.getByRole("heading", { level: 1 }).className).toBe("visually-hidden");
    expect(fakeMap.props?.markers).toEqual([]);
  });

  it("numbers every step and starts the colours over after the 24th", async () => {
    const paths = Array.from({ length: 30 }, (_, i) => `Step text ${i + 1}`);
    // Taking the price out of the guide also checks that a missing price does not keep the steps
    // from being listed.
    const { price: _none, ...withoutPrice } = guide({ paths });
    await openGuide(withoutPrice);
    await waitFor(() => expect(stepRows()).toHaveLength(30));
    const circles = stepRows().map((row) => row.querySelector<HTMLElement>("[aria-hidden] span")!);
    expect(circles.map((circle) => circle.textContent)).toEqual(paths.map((_, i) => String(i + 1)));
    const colour = (i: number) => circles[i]!.style.background;
    // Guards the next check: if all circles had the same colour, or none, the comparison across
    // the wrap would pass without proving anything.
    expect(colour(0)).not.toBe(colour(1));
    // The colour index is the step index modulo 24, so 24, 25 and 29 land on 0, 1 and 5.
    expect([colour(24), colour(25), colour(29)]).toEqual([colour(0), colour(1), colour(5)]);
    expect(ColorList.stepColors).toHaveLength(24);
  });
});

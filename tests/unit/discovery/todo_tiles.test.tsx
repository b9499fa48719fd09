// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Place } from "../../../src/models/place";
import { TodoWidget } from "../../../src/widgets/todo";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { placeDoc } from "../../support/documents";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

// The map screens draw no map here (no WebGL), make no pins and find nothing nearby.
vi.mock("../../../src/widgets/map/map_view", () => ({ MapView: () => null }));
vi.mock("../../../src/utils/convert_map_icon", () => ({ getBytesFromAsset: async () => new Uint8Array() }));
vi.mock("../../../src/services/maps_web_api", async (original) => ({
  ...(await original<object>()),
  fetchMapsApi: async () => ({ statusCode: 503, body: null }),
}));

let fx: CommunityFixture;
let app: Mounted | undefined;

// Compiling a screen's module on its first import can outlast a find's wait on a busy machine.
beforeAll(async () => {
  await Promise.all([
    import("../../../src/pages/comments"),
    import("../../../src/pages/guide"),
    import("../../../src/pages/hotel"),
    import("../../../src/pages/restaurant"),
  ]);
});

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.seed({
    "places/p1": placeDoc("p1"),
    "places/p1/comments/u120260301100000": {
      name: "Ann",
      comment: "Worth the climb",
      date: "01 March 26",
      "image url": "",
      timestamp: "20260301100000",
      uid: "u1",
    },
  });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

const place: Place = { placeName: "Place p1", timestamp: "p1" };
const tile = (name: string) => screen.getByRole("button", { name });

describe("the four tiles of a place", () => {
  it("user reviews opens the comments of this place", async () => {
    app = await mountScreen(fx, <TodoWidget place={place} />);
    fireEvent.click(tile("User reviews"));
    expect(await screen.findByText("Worth the climb")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "User reviews" })).toBeTruthy();
    expect(app.navigator.entries).toHaveLength(2);
  });

  it("a place without an id opens no reviews, rather than those of a made-up path", async () => {
    app = await mountScreen(fx, <TodoWidget place={{ placeName: "Nameless" }} />);
    fireEvent.click(tile("User reviews"));
    // Had that tap started a load, this one would be ignored while it runs, or covered by it.
    fireEvent.click(tile("Nearby hotels"));
    expect(await screen.findByRole("heading", { name: "Nameless - Nearby Hotels" })).toBeTruthy();
    expect(app.navigator.entries).toHaveLength(2);
    expect(screen.queryByRole("heading", { name: "User reviews" })).toBeNull();
  });

  it.each([
    ["Travel guide", "Travel guide"],
    ["Nearby hotels", "Place p1 - Nearby Hotels"],
    ["Nearby restaurants", "Place p1 - Nearby Restaurants"],
  ])("%s opens its own screen of this place", async (label, heading) => {
    app = await mountScreen(fx, <TodoWidget place={place} />);
    fireEvent.click(tile(label));
    expect(await screen.findByRole("heading", { level: 1, name: heading })).toBeTruthy();
    expect(app.navigator.entries).toHaveLength(2);
  });
});

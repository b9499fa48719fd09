// @vitest-environment happy-dom
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { placeDoc, placesAt } from "../../support/documents";

// Whether the start picture has been shown is the page's own state: each case starts a fresh page.
let fx: CommunityFixture;
let unmount: (() => void) | undefined;

beforeEach(() => {
  vi.resetModules();
  fx = createCommunityFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  unmount?.();
  unmount = undefined;
  const { cleanup } = await import("../community/harness");
  cleanup();
  fx.cleanup();
});

/** Home's carousel beside a section whose pictures wait for the start picture. */
async function homeWithFeatured(featuredIds: string[], popularIds: string[]) {
  const [{ mountScreen }, { FeaturedBloc }, { PopularPlacesBloc }, { Featured }, { PopularPlaces }, held] =
    await Promise.all([
      import("../community/harness"),
      import("../../../src/blocs/featured_bloc"),
      import("../../../src/blocs/popular_places_bloc"),
      import("../../../src/widgets/featured_places"),
      import("../../../src/widgets/popular_places"),
      import("../../../src/utils/held_pictures"),
    ]);
  await fx.seed({
    ...placesAt(...[...featuredIds, ...popularIds].map((id) => placeDoc(id))),
    "featured/featured_list": { places: featuredIds },
  });
  const app = await mountScreen(
    fx,
    <>
      <Featured />
      <held.PicturesAfterStartPicture>
        <PopularPlaces />
      </held.PicturesAfterStartPicture>
    </>,
  );
  unmount = () => app.unmount();
  await act(async () => {
    await app.registry.get(FeaturedBloc).getData();
    await app.registry.get(PopularPlacesBloc).getData();
  });
  await waitFor(() => expect(document.querySelector('[data-testid="loading-featured"]')).toBeNull());
  await waitFor(() => expect(document.querySelector('[data-testid="loading-popular"]')).toBeNull());
}

const pictures = () => [...document.querySelectorAll("img")].map((image) => image.getAttribute("src"));
const picture = (id: string) => `/media/place/${id}/1.svg`;

describe("home's pictures beside the featured one", () => {
  it("wait, each in its box, until the start picture is shown; then each is asked for at its own address", async () => {
    await homeWithFeatured(["101", "102", "103"], ["201"]);
    // The carousel's first page (the newest place) is drawn at once; its further pages and the
    // section's cards (the four places, most loved first) are drawn without their pictures.
    expect(pictures()).toEqual([picture("103")]);
    expect(document.querySelectorAll("a")).toHaveLength(7);
    const { markStartPictureShown } = await import("../../../src/utils/start_picture");
    act(() => markStartPictureShown());
    expect(pictures().sort()).toEqual(["101", "101", "102", "102", "103", "103", "201"].map(picture));
  });

  it.each([
    ["the featured list is empty", [] as string[]],
    ["the first featured picture fails", ["101"]],
  ])("go at once when %s: there is no start picture to wait for", async (_, featured) => {
    await homeWithFeatured(featured, ["201"]);
    const first = document.querySelector(`img[src="${picture("101")}"]`);
    if (first !== null) fireEvent.error(first);
    // The section shows every place, the featured one too.
    await waitFor(() => expect(pictures().sort()).toEqual([...featured, "201"].map(picture)));
  });

  it("go at once when home is reached after a tap, after which the browser reports no largest paint", async () => {
    await homeWithFeatured(["101"], ["201"]);
    const { waitForStartPicture } = await import("../../../src/utils/start_picture");
    const entries = performance.getEntriesByType.bind(performance);
    vi.spyOn(performance, "getEntriesByType").mockImplementation((type) =>
      type === "first-input" ? [{ name: "pointerdown" } as PerformanceEntry] : entries(type),
    );
    act(() => void waitForStartPicture());
    expect(pictures().sort()).toEqual(["101", "101", "201"].map(picture));
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentData } from "../../../common/store/values";
import { FeaturedBloc } from "../../../src/blocs/featured_bloc";
import { placeFromSnapshot } from "../../../src/models/place";
import { PlaceDetails } from "../../../src/pages/place_details";
import { StateBasedPlaces } from "../../../src/pages/state_based_places";
import { overlays } from "../../../src/utils/overlay_store";
import { CustomCacheImage } from "../../../src/widgets/custom_cache_image";
import { Featured } from "../../../src/widgets/featured_places";
import { PopularPlaces } from "../../../src/widgets/popular_places";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { placeDoc, placesAt } from "../../support/documents";
import { userDoc } from "../../support/user_document";
import { cleanup, drainPending, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
let app: Mounted | undefined;

beforeEach(() => {
  fx = createCommunityFixture();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

const featuredPlaces = (n: number) => {
  const ids = Array.from({ length: n }, (_, i) => String(100 + i));
  return { ...placesAt(...ids.map((id) => placeDoc(id))), "featured/featured_list": { places: ids } };
};
const dots = () => [...screen.getByTestId("featured-dots").children];
const activeDots = () => dots().filter((dot) => dot.className.includes("active"));

async function loadFeatured(docs: Record<string, DocumentData>) {
  await fx.seed(docs);
  app = await mountScreen(fx, <Featured />);
  await act(() => app!.registry.get(FeaturedBloc).getData());
  await waitFor(() => expect(screen.queryByTestId("loading-featured")).toBeNull());
  return app.registry.get(FeaturedBloc);
}

describe("the featured carousel", () => {
  it("shows a shimmering page while loading, then five dots whatever the number of pages", async () => {
    app = await mountScreen(fx, <Featured />);
    expect(screen.getByTestId("loading-featured")).toBeTruthy();
    expect(dots()).toHaveLength(5);
  });

  it('says "No contents found!" when there is nothing featured', async () => {
    await loadFeatured({});
    expect(screen.getByText("No contents found!")).toBeTruthy();
    expect(screen.queryByTestId("loading-featured")).toBeNull();
  });

  it("a single featured place is one page with the first dot active", async () => {
    await loadFeatured(featuredPlaces(1));
    expect(screen.getAllByRole("link")).toHaveLength(1);
    expect(dots().indexOf(activeDots()[0]!)).toBe(0);
  });

  it("with seven places the dots stay five, and on page seven none is active", async () => {
    const bloc = await loadFeatured(featuredPlaces(7));
    expect(screen.getAllByRole("link")).toHaveLength(7);
    act(() => bloc.setListIndex(6));
    expect(dots()).toHaveLength(5);
    expect(activeDots()).toHaveLength(0);
  });
});

describe("place sections and cards", () => {
  it("an empty popular list shows three placeholders and no card", async () => {
    app = await mountScreen(fx, <PopularPlaces />);
    expect(screen.getAllByTestId("loading-popular")).toHaveLength(3);
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("a picture that fails to load shows the error symbol in its box", async () => {
    app = await mountScreen(fx, <CustomCacheImage imageUrl="/media/place/gone/1.svg" />);
    fireEvent.error(document.querySelector("img")!);
    expect(screen.getByTestId("image-error")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("a state's places", () => {
  it('a state without places shows "no places found" under its capitalised name', async () => {
    await fx.seed(placesAt(placeDoc("a", { state: "Kerala" })));
    app = await mountScreen(fx, <StateBasedPlaces stateName="Goa" color="#FFCC80" />);
    expect(await screen.findByRole("heading", { name: "No places found" })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("GOA");
  });
});

describe("the place details", () => {
  const openDetails = async (fields: DocumentData = {}) => {
    await fx.seed({ ...placesAt(placeDoc("p1", fields)), "users/u1": userDoc("u1") });
    const snapshot = await fx.store.getDoc("places/p1");
    app = await mountScreen(fx, <PlaceDetails place={placeFromSnapshot(snapshot)} tag="sp12" />);
    await screen.findByRole("region", { name: "Pictures" });
  };

  it.each([
    ["from a card, draws the first picture and the name at once, and the article", "sp12"],
    ["from a link, draws the first picture, the name and the article at once, and", undefined],
  ])("%s the other pictures and the tiles a frame later", async (_, tag) => {
    await fx.seed(
      placesAt(placeDoc("p1", { "place name": "Fort Aguada", description: "<p>Old walls by the sea</p>" })),
    );
    const place = placeFromSnapshot(await fx.store.getDoc("places/p1"));
    app = await mountScreen(fx, <PlaceDetails place={place} tag={tag} />);
    const carousel = screen.getByRole("region", { name: "Pictures" });
    const article = () => screen.getByTestId("html-body").textContent;
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Fort Aguada");
    expect(article()).toBe(tag === undefined ? "Old walls by the sea" : "");
    expect(carousel.querySelectorAll("img")).toHaveLength(1);
    expect(screen.queryByRole("heading", { name: "Things to do" })).toBeNull();

    expect(await screen.findByRole("heading", { name: "Things to do" })).toBeTruthy();
    expect(article()).toBe("Old walls by the sea");
    expect(screen.getByRole("button", { name: "Travel guide" })).toBeTruthy();
    expect(carousel.querySelectorAll("img")).toHaveLength(3);
  });

  it.each(["Love", "Bookmark"])("a guest's %s tap asks to sign in and changes nothing", async (button) => {
    await fx.prefs.setBool("guest_user", true);
    await openDetails({ loves: 3n });
    fireEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(overlays.dialogs.at(-1)?.title).toBe("You are not signed in"));
    expect((await fx.store.getDoc("places/p1")).data()?.loves).toBe(3n);
    expect((await fx.store.getDoc("users/u1")).data()?.["loved places"]).toEqual([]);
  });

  it("carries the card's tag on the carousel and hides the related row for the only place of its state", async () => {
    const run = fx.store.runQuery.bind(fx.store);
    const answers: Promise<unknown>[] = [];
    vi.spyOn(fx.store, "runQuery").mockImplementation((query) => {
      const answer = run(query);
      answers.push(answer);
      return answer;
    });
    await openDetails({ state: "Goa" });
    // The related row stays away once the state's places have been answered and drawn.
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    await Promise.all(answers);
    await drainPending();
    const carousel = screen.getByRole("region", { name: "Pictures" });
    expect(carousel.dataset.sharedTag).toBe("sp12");
    expect(carousel.querySelectorAll("img")).toHaveLength(3);
    expect(screen.queryByText("You may also like")).toBeNull();
  });
});

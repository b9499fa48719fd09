// @vitest-environment happy-dom
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchPage } from "../../../src/pages/search";
import { overlays } from "../../../src/utils/overlay_store";
import { type CommunityFixture, createCommunityFixture, placeDoc } from "../../integration/community/platform";
import { cleanup, type Mounted, mountScreen, settle } from "./harness";

let fx: CommunityFixture;
let app: Mounted | undefined;

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.seed({
    "places/20260101": placeDoc("20260101", { "place name": "Cox's Bazar", location: "Chittagong" }),
    "places/20260201": placeDoc("20260201", { "place name": "Sajek Valley", location: "Rangamati" }),
  });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

const open = async () => {
  app = await mountScreen(fx, <SearchPage />);
  await settle();
};
const field = () => screen.getByRole("searchbox", { name: "Search & explore" }) as HTMLInputElement;
const submit = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(field().form!);
  await settle();
};
const resultNames = () => screen.queryAllByRole("link").map((a) => within(a).getByRole("heading").textContent);
const recentTerms = () => screen.queryAllByRole("listitem").map((li) => li.querySelector("button")?.textContent);

describe("search screen", () => {
  it("opens with the field focused and the suggestions; an empty submission only says so", async () => {
    await open();
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole("heading", { name: "Recent searches" })).toBeTruthy();
    expect(screen.getByText("Search for places")).toBeTruthy();
    await submit("");
    expect(overlays.snack?.text).toBe("Type something!");
    expect(await fx.prefs.getStringList("recent_search_data")).toBeNull();
  });

  it("shows the results, lists the term, and the field's close button brings the suggestions back", async () => {
    await open();
    await submit("SAJEK");
    expect(screen.getByRole("heading", { name: "We have found" })).toBeTruthy();
    expect(resultNames()).toEqual(["Sajek Valley"]);

    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await settle();
    expect(field().value).toBe("");
    expect(recentTerms()).toEqual(["SAJEK"]);
  });

  it("tapping a recent term searches it without listing it again; one close removes one entry", async () => {
    await fx.prefs.setStringList("recent_search_data", ["cox", "cox"]);
    await open();
    expect(recentTerms()).toEqual(["cox", "cox"]);
    fireEvent.click(screen.getAllByRole("button", { name: "cox" })[0]!);
    await settle();
    expect(resultNames()).toEqual(["Cox's Bazar"]);
    expect(field().value).toBe("cox");
    expect(await fx.prefs.getStringList("recent_search_data")).toEqual(["cox", "cox"]);

    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await settle();
    fireEvent.click(screen.getAllByRole("button", { name: "Remove cox from recent searches" })[0]!);
    await settle();
    expect(recentTerms()).toEqual(["cox"]);
  });

  it("a slow answer to an older search never replaces the results of a newer one", async () => {
    await open();
    const run = fx.store.runQuery.bind(fx.store);
    let releaseFirst: () => void = () => {};
    let calls = 0;
    vi.spyOn(fx.store, "runQuery").mockImplementation(async (query) => {
      const answer = await run(query);
      calls++;
      if (calls === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
      return answer;
    });
    await submit("cox");
    await submit("sajek");
    expect(resultNames()).toEqual(["Sajek Valley"]);
    releaseFirst();
    await settle();
    expect(resultNames()).toEqual(["Sajek Valley"]);
  });

  it("shows 'no places found' for a term that matches nothing", async () => {
    await open();
    await submit("zzz");
    expect(screen.getByText("No places found")).toBeTruthy();
  });

  it("after sign-out and a new sign-in, the next opening lists no recent term", async () => {
    app = await mountScreen(fx, <p>home</p>);
    app.navigator.push(<SearchPage />);
    await settle();
    await submit("cox");
    app.navigator.pop();
    await settle();
    // Signing out empties the device store; the search holder lives on with the app.
    await fx.prefs.clear();
    await fx.signIn("u2");
    app.navigator.push(<SearchPage />);
    await settle();
    expect(recentTerms()).toEqual([]);
    expect(screen.getByText("Search for places")).toBeTruthy();
  });
});

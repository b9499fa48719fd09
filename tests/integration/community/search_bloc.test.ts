/*
 * Checks the place search and the list of recent search terms. A search reads the places from the
 * store at each submission, matches the term against name and location without regard to case, and
 * returns the newest first. Recent terms are held in the bloc and mirrored in the device's
 * preferences, so the tests compare both sides. Loading them can't be awaited from outside, which
 * is why those tests poll.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SearchBloc } from "../../../src/blocs/search_bloc";
import { placeDoc } from "../../support/documents";
import { type CommunityFixture, createCommunityFixture } from "./platform";

let fx: CommunityFixture;

beforeEach(async () => {
  fx = createCommunityFixture();
  // Seeded out of date order: January, March, February. Results listed newest first therefore
  // can't be mere insertion order.
  await fx.seed({
    "places/20260101": placeDoc("20260101", { "place name": "Cox's Bazar", location: "Chittagong" }),
    "places/20260301": placeDoc("20260301", { "place name": "Sajek Valley", location: "Rangamati" }),
    "places/20260201": placeDoc("20260201", { "place name": "Old Dhaka", location: "Dhaka, Bangladesh" }),
  });
});
afterEach(() => fx.cleanup());

const names = async (bloc: SearchBloc, term: string) => (await bloc.getData(term)).map((p) => p.placeName);

describe("getData", () => {
  // "dhaka " finds nothing because "Old Dhaka" ends right after the word and "Dhaka, Bangladesh"
  // goes on with a comma. "a" occurs in the three places, which makes that row the test of the
  // order.
  it.each([
    ["capitals find mixed-case names", "COX", ["Cox's Bazar"]],
    ["a term found only in the location", "rangam", ["Sajek Valley"]],
    ["a substring anywhere, results newest first", "a", ["Sajek Valley", "Old Dhaka", "Cox's Bazar"]],
    ["no trimming: a trailing space is part of the term", "dhaka ", []],
    ["nothing found", "zzz", []],
  ])("%s", async (_, term, expected) => {
    expect(await names(new SearchBloc(fx.platform), term)).toEqual(expected);
  });

  it("fails (the results stay loading) on a place without a name", async () => {
    await fx.seed({ "places/20260401": { location: "Nowhere", timestamp: "20260401" } });
    const bloc = new SearchBloc(fx.platform);
    // "x" does occur in "Cox's Bazar", yet no partial result is given: one unreadable place fails
    // the whole search.
    await expect(bloc.getData("x")).rejects.toThrow();
    // And again on the next submission: nothing of a failed read is kept.
    await expect(bloc.getData("x")).rejects.toThrow();
  });

  it("a place changed between two submissions is found as it is now", async () => {
    // One bloc serves the three searches, so places remembered from the first would show up as a
    // wrong answer in the second.
    const bloc = new SearchBloc(fx.platform);
    expect(await names(bloc, "bazar")).toEqual(["Cox's Bazar"]);
    await fx.seed({ "places/20260101": placeDoc("20260101", { "place name": "Cox's Beach", location: "Chittagong" }) });
    expect(await names(bloc, "bazar")).toEqual([]);
    expect(await names(bloc, "beach")).toEqual(["Cox's Beach"]);
  });
});

describe("recent searches", () => {
  it("are loaded from the device when the holder is created", async () => {
    // Must be stored before the bloc is created, since creation is what starts the load.
    await fx.prefs.setStringList("recent_search_data", ["cox", "dhaka"]);
    const bloc = new SearchBloc(fx.platform);
    await expect.poll(() => bloc.recentSearchData).toEqual(["cox", "dhaka"]);
  });

  it("the same term submitted twice is listed twice; one close removes one", async () => {
    const bloc = new SearchBloc(fx.platform);
    await bloc.addToSearchList("cox");
    await bloc.addToSearchList("sajek");
    await bloc.addToSearchList("cox");
    expect(bloc.recentSearchData).toEqual(["cox", "sajek", "cox"]);
    // Removes the first match: cox, sajek, cox becomes sajek, cox. Removing the last would leave
    // cox, sajek, and filtering by value would leave sajek alone.
    await bloc.removeFromSearchList("cox");
    expect(bloc.recentSearchData).toEqual(["sajek", "cox"]);
    expect(await fx.prefs.getStringList("recent_search_data")).toEqual(["sajek", "cox"]);
  });

  it("starting a search from a recent term does not add it again", async () => {
    const bloc = new SearchBloc(fx.platform);
    await bloc.addToSearchList("cox");
    // Fills the field and starts the search in one synchronous step, and leaves the recent list as
    // it is.
    bloc.setSearchText("cox");
    expect(bloc).toMatchObject({ searchText: "cox", fieldText: "cox", searchStarted: true });
    expect(bloc.recentSearchData).toEqual(["cox"]);
  });

  it("after sign-out (the device store emptied) and sign-in, the next opening of the screen lists none", async () => {
    const bloc = new SearchBloc(fx.platform);
    await bloc.addToSearchList("cox");
    // Empties the device store but not the list in the bloc, which still holds "cox" until the
    // screen is opened again.
    await fx.prefs.clear();
    await fx.signIn("u2");
    bloc.saerchInitialize();
    await expect.poll(() => bloc.recentSearchData).toEqual([]);
    expect(bloc).toMatchObject({ fieldText: "", searchStarted: false });
    // A term added now does not bring the old account's terms back.
    await bloc.addToSearchList("sajek");
    // Adding stores the whole list, so a leftover "cox" in memory would be written back here
    // beside "sajek".
    expect(await fx.prefs.getStringList("recent_search_data")).toEqual(["sajek"]);
  });
});

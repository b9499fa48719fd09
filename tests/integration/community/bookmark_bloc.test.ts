/*
 * Checks how loving, bookmarking and listing saved items change or read the documents of a
 * signed-in user. A toggle is judged by its effects in a real store: the id array on the user
 * document, the counter on the item, and whether subscribers were told. The saved lists take the
 * opposite path, from the id array to queries for the items and then to rows in saved order. Each
 * test starts from a fresh store with one user, one place with 5 loves and one blog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QuerySpec } from "../../../common/store/query";
import { BookmarkBloc } from "../../../src/blocs/bookmark_bloc";
import { blogDoc, placeDoc } from "../../support/documents";
import { userDoc } from "../../support/user_document";
import { type CommunityFixture, createCommunityFixture } from "./platform";

let fx: CommunityFixture;
let bloc: BookmarkBloc;

/**
 * Reads the stored value afresh, so the assertions see what was written and not what the bloc
 * holds in memory. Counters come back as bigint, hence 6n and not 6.
 */
const field = async (path: string, key: string) => (await fx.store.getDoc(path)).data()?.[key];

beforeEach(async () => {
  fx = createCommunityFixture();
  // The toggles find their user through the device's preferences, so signing in and seeding
  // "users/u1" are both needed: one names the user, the other holds the arrays.
  await fx.signIn("u1");
  await fx.seed({ "users/u1": userDoc("u1"), "places/p1": placeDoc("p1", { loves: 5n }), "blogs/b1": blogDoc("b1") });
  bloc = new BookmarkBloc(fx.platform);
});
afterEach(() => fx.cleanup());

describe("love toggle", () => {
  it("love then un-love leaves the array and the counter as they were", async () => {
    await bloc.onLoveIconClick("places", "p1");
    expect(await field("users/u1", "loved places")).toEqual(["p1"]);
    expect(await field("places/p1", "loves")).toBe(6n);

    await bloc.onLoveIconClick("places", "p1");
    expect(await field("users/u1", "loved places")).toEqual([]);
    expect(await field("places/p1", "loves")).toBe(5n);
  });

  it("the first love of an item without a counter leaves it at 1, on the blog arrays for blogs", async () => {
    // Takes the loves key out altogether. A counter stored as 0 would not exercise the case of a
    // missing field.
    const { loves: _, ...withoutLoves } = placeDoc("p3");
    await fx.seed({ "places/p3": withoutLoves });

    await bloc.onLoveIconClick("places", "p3");
    await bloc.onLoveIconClick("blogs", "b1");
    expect(await field("places/p3", "loves")).toBe(1n);
    expect(await field("blogs/b1", "loves")).toBe(1n);
    expect(await field("users/u1", "loved blogs")).toEqual(["b1"]);
    expect(await field("users/u1", "loved places")).toEqual(["p3"]);
  });

  it("a second tap while the first toggle runs moves the counter once", async () => {
    // Deliberately not awaited: the toggle must still be running when the second tap comes.
    const first = bloc.onLoveIconClick("places", "p1");
    expect(bloc.isToggling("love", "places", "p1")).toBe(true);
    const second = bloc.onLoveIconClick("places", "p1");
    await Promise.all([first, second]);
    // From 5, one counted tap gives 6. Two adds would give 7, and an add followed by a removal
    // would give 5 again.
    expect(await field("places/p1", "loves")).toBe(6n);
    expect(await field("users/u1", "loved places")).toEqual(["p1"]);
    // Once it has finished, the next tap toggles again.
    await bloc.onLoveIconClick("places", "p1");
    expect(await field("places/p1", "loves")).toBe(5n);
  });

  it("when the counter cannot move, the array does not change either", async () => {
    // The item document is gone: its counter update fails, and with it the whole batch.
    await bloc.onLoveIconClick("places", "gone");
    // The toggle resolves even though its batch failed, otherwise the await above would have
    // thrown. The failure shows only in the unchanged array.
    expect(await field("users/u1", "loved places")).toEqual([]);
  });

  it("does not notify: the views follow the documents", async () => {
    const listener = vi.fn();
    bloc.subscribe(listener);
    await bloc.onLoveIconClick("places", "p1");
    expect(listener).not.toHaveBeenCalled();
  });

  it("writes nothing without a user on the device", async () => {
    // Clearing the preferences removes the uid, while the user document stays in the store. What
    // stops the write is the missing user on the device.
    await fx.prefs.clear();
    await bloc.onLoveIconClick("places", "p1");
    expect(await field("places/p1", "loves")).toBe(5n);
  });
});

describe("bookmark toggle", () => {
  it("adds then removes the id and notifies after each change", async () => {
    const listener = vi.fn();
    bloc.subscribe(listener);
    await bloc.onBookmarkIconClick("places", "p1");
    expect(await field("users/u1", "bookmarked places")).toEqual(["p1"]);
    // The count is cumulative over the test: 1 after adding, 2 after removing. Unlike the love
    // toggle, this one has to tell its subscribers itself.
    expect(listener).toHaveBeenCalledTimes(1);
    await bloc.onBookmarkIconClick("places", "p1");
    expect(await field("users/u1", "bookmarked places")).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("a second tap while the first runs is ignored", async () => {
    // Both calls start before either finishes. Were the second let through after the first had
    // written, it would find the id and take it out again.
    await Promise.all([bloc.onBookmarkIconClick("blogs", "b1"), bloc.onBookmarkIconClick("blogs", "b1")]);
    expect(await field("users/u1", "bookmarked blogs")).toEqual(["b1"]);
  });

  it("a failed read changes nothing and does not notify", async () => {
    await fx.store.delete("users/u1");
    const listener = vi.fn();
    bloc.subscribe(listener);
    await bloc.onBookmarkIconClick("places", "p1");
    expect(listener).not.toHaveBeenCalled();
    // The toggle must not bring the missing user document back by writing an array to it.
    expect((await fx.store.getDoc("users/u1")).exists).toBe(false);
  });
});

describe("saved lists", () => {
  // Records the queries sent from this call on and still lets them reach the store. The returned
  // array is live, so it can be read after the calls under test.
  const countQueries = () => {
    const queries: QuerySpec[] = [];
    // Bound before the spy is installed. Looked up inside the mock instead, runQuery would be the
    // mock itself and would call itself without end.
    const runQuery = fx.store.runQuery.bind(fx.store);
    vi.spyOn(fx.store, "runQuery").mockImplementation((query) => {
      queries.push(query);
      return runQuery(query);
    });
    return queries;
  };

  it("an empty bookmark array answers an empty list and sends no query", async () => {
    const queries = countQueries();
    expect(await bloc.getPlaceData()).toEqual([]);
    expect(await bloc.getBlogData()).toEqual([]);
    // The user is seeded without bookmarks, so both lists are answered from the user document
    // alone.
    expect(queries).toEqual([]);
  });

  it("a saved place that was deleted from the store leaves no row", async () => {
    await fx.seed({
      "places/p2": placeDoc("p2"),
      "users/u1": userDoc("u1", { "bookmarked places": ["p1", "gone", "p2"] }),
    });
    const places = await bloc.getPlaceData();
    // The missing id in the middle is skipped without a gap, and the neighbours keep their order.
    expect(places.map((p) => p.timestamp)).toEqual(["p1", "p2"]);
  });

  it("25 saved places come back, all of them, in the order they were saved, ten ids per query", async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `2026${String(i).padStart(4, "0")}`);
    // Puts the three ids ending in 3 first and lets the others run downwards from 20260024. The
    // result is neither ascending nor descending, so rows left in the store's own order could not
    // pass.
    const saved = [...ids].reverse().sort((a, b) => (a.endsWith("3") ? -1 : b.endsWith("3") ? 1 : 0));
    const docs = Object.fromEntries(ids.map((id) => [`places/${id}`, placeDoc(id)]));
    await fx.seed({ ...docs, "users/u1": userDoc("u1", { "bookmarked places": saved }) });
    const queries = countQueries();

    const places = await bloc.getPlaceData();
    expect(places.map((p) => p.timestamp)).toEqual(saved);
    // The first filter's value is the list of ids asked for. 25 ids split into 10, 10 and 5, so an
    // eleventh id must open a new query.
    expect(queries.map((q) => (q.filters[0]?.value as string[] | undefined)?.length)).toEqual([10, 10, 5]);
  });

  it("saved blogs are read with the blog reader", async () => {
    await fx.seed({ "users/u1": userDoc("u1", { "bookmarked blogs": ["b1"] }) });
    const [blog] = await bloc.getBlogData();
    expect(blog).toMatchObject({
      title: "Blog b1",
      imageUrl: "https://example.test/b1.jpg",
      loves: 0,
      timestamp: "b1",
    });
  });

  it("rejects (the tab keeps its placeholders) when the user document is missing", async () => {
    await fx.store.delete("users/u1");
    // A missing user document is an error here, unlike an empty array, which gives an empty list.
    await expect(bloc.getPlaceData()).rejects.toThrow();
  });
});

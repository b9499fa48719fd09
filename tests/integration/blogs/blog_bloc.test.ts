/*
 * Runs the blog list's state holder against a seeded document store and checks both the rows it
 * shows and the queries it sends. A test seeds blogs, creates a bloc, loads the first page with
 * getData, then scrolls, re-sorts or refreshes. The fixture's query log, read through asked, gives
 * the order, limit and cursor of a page. The loading flag ties the steps together: it is true from
 * creation, falls when a page has been shown, and is what the tests wait on after calls they don't
 * await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlogBloc, sortFieldOf } from "../../../src/blocs/blog_bloc";
import { blogDoc } from "../../support/documents";
import { createDiscoveryFixture, type DiscoveryFixture } from "../discovery/fixture";

let fx: DiscoveryFixture;
beforeEach(() => {
  fx = createDiscoveryFixture();
});
afterEach(() => {
  fx.cleanup();
});

/** Twelve blogs: "b00" is the oldest; loves fall as the ids rise, with one tie at 50. */
const LOVES = [90n, 80n, 70n, 60n, 50n, 50n, 40n, 30n, 20n, 10n, 5n, 1n];
/**
 * The index is padded to two digits because ids are compared as text: unpadded, "b2" would sort
 * after "b11" and the newest-first expectations would no longer hold.
 */
const seedTwelve = () =>
  fx.seed(
    Object.fromEntries(
      LOVES.map((loves, i) => {
        const id = `b${String(i).padStart(2, "0")}`;
        return [`blogs/${id}`, blogDoc(id, { loves })];
      }),
    ),
  );

/**
 * The seeded blogs carry their id as timestamp, so this field identifies the rows.
 */
const ids = (bloc: BlogBloc) => bloc.data.map((blog) => blog.timestamp);
const loves = (bloc: BlogBloc) => bloc.data.map((blog) => blog.loves);
/**
 * Queries are numbered from 0 in the order they were sent, so asked(1) is the second page or the
 * first reload.
 */
const asked = (i: number) => {
  const q = fx.queries[i]!;
  return { collection: q.collection, order: q.orderBy, limit: q.limit, after: q.startAfter };
};

/**
 * The wait relies on onScroll raising the loading flag before it returns. If the flag rose later,
 * the first check would pass at once and the rows would be compared too early.
 */
async function scrollToEnd(bloc: BlogBloc) {
  bloc.onScroll(1000, 1000);
  await vi.waitFor(() => expect(bloc.isLoading).toBe(false));
}

describe("BlogBloc", () => {
  it("opens by loves, five a page; the next page starts after the fifth blog's value, not the blog", async () => {
    await seedTwelve();
    const bloc = new BlogBloc(fx.platform);
    expect(bloc.isLoading).toBe(true);
    await bloc.getData(true, "loves");
    expect(asked(0)).toEqual({
      collection: "blogs",
      order: { field: "loves", descending: true },
      limit: 5,
      after: undefined,
    });
    expect(loves(bloc)).toEqual([90, 80, 70, 60, 50]);

    await scrollToEnd(bloc);
    // The cursor is the stored bigint 50n, while the rows show the plain number 50.
    expect(asked(1).after).toEqual([50n]);
    // The other blog with 50 loves did not fit on the first page, and the cursor is the value 50.
    expect(loves(bloc)).toEqual([90, 80, 70, 60, 50, 40, 30, 20, 10, 5]);

    // The third page holds just the blog with 1 love and the fourth holds none, so the total is 5
    // + 5 + 1 + 0 = 11.
    await scrollToEnd(bloc);
    await scrollToEnd(bloc);
    expect(ids(bloc)).toHaveLength(11);
    expect(bloc.hasData).toBe(true);
  });

  it('"Most Recent" reloads newest first, "Most Popular" by loves again', async () => {
    await seedTwelve();
    const bloc = new BlogBloc(fx.platform);
    await bloc.getData(true, "loves");

    bloc.afterPopSelection("recent", true, sortFieldOf("recent"));
    // Checked before anything is awaited: the old rows leave at once, not when the new page
    // arrives.
    expect(bloc.data).toEqual([]);
    await vi.waitFor(() => expect(bloc.isLoading).toBe(false));
    expect(asked(1).order).toEqual({ field: "timestamp", descending: true });
    expect(ids(bloc)).toEqual(["b11", "b10", "b09", "b08", "b07"]);
    await scrollToEnd(bloc);
    expect(asked(2)).toMatchObject({ order: { field: "timestamp", descending: true }, after: ["b07"] });

    bloc.afterPopSelection("popular", true, sortFieldOf("popular"));
    await vi.waitFor(() => expect(bloc.isLoading).toBe(false));
    expect(loves(bloc)).toEqual([90, 80, 70, 60, 50]);
  });

  it.each([
    ["popular", "loves"],
    ["recent", "timestamp"],
    ["anything else", "timestamp"],
  ])("the menu value %s sorts by %s", (value, field) => {
    expect(sortFieldOf(value)).toBe(field);
  });

  it("an empty collection turns the has-data flag off; a reload that finds blogs turns it on", async () => {
    const bloc = new BlogBloc(fx.platform);
    await bloc.getData(true, "loves");
    expect(bloc.hasData).toBe(false);
    expect(bloc.isLoading).toBe(false);

    await fx.seed({ "blogs/b1": blogDoc("b1") });
    bloc.onRefresh(true, "loves");
    await vi.waitFor(() => expect(bloc.isLoading).toBe(false));
    expect(bloc.hasData).toBe(true);
    expect(ids(bloc)).toEqual(["b1"]);
  });

  it("a page that arrives after the tab closed is not shown", async () => {
    await seedTwelve();
    const bloc = new BlogBloc(fx.platform);
    // With false as first argument the rows are dropped on arrival, and the loading flag keeps its
    // initial true.
    await bloc.getData(false, "loves");
    expect(bloc.data).toEqual([]);
    expect(bloc.isLoading).toBe(true);
  });

  it("a failed page keeps the loading flag, so scrolling asks nothing more until a reload", async () => {
    await seedTwelve();
    const bloc = new BlogBloc(fx.platform);
    // The rejection applies to one call. Later calls reach the real store, which lets the reload
    // at the end succeed.
    const run = vi.spyOn(fx.store, "runQuery").mockRejectedValueOnce(new Error("offline"));
    await bloc.getData(true, "loves");
    expect(bloc.isLoading).toBe(true);
    bloc.onScroll(1000, 1000);
    expect(run).toHaveBeenCalledTimes(1);
    bloc.onRefresh(true, "loves");
    await vi.waitFor(() => expect(ids(bloc)).toHaveLength(5));
  });
});

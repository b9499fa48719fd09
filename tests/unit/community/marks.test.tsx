// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { BookmarkBloc } from "../../../src/blocs/bookmark_bloc";
import { placeFromSnapshot } from "../../../src/models/place";
import { BookmarkPage } from "../../../src/pages/bookmark";
import { PlaceDetails } from "../../../src/pages/place_details";
import { BuildBookmarkIcon } from "../../../src/widgets/bookmark_icon";
import { CommentCount } from "../../../src/widgets/comment_count";
import { LoveCount } from "../../../src/widgets/love_count";
import { BuildLoveIcon } from "../../../src/widgets/love_icon";
import { countText, UNKNOWN_COUNT } from "../../../src/widgets/use_live_doc";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { blogDoc, placeDoc } from "../../support/documents";
import { userDoc } from "../../support/user_document";
import { cleanup, type Mounted, mountScreen } from "./harness";

let fx: CommunityFixture;
let app: Mounted | undefined;

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.seed({
    "users/u1": userDoc("u1", { "loved places": ["p1"], "bookmarked places": ["p1"] }),
    "places/p1": placeDoc("p1", { "place name": "Lalbagh Fort", loves: 7n, "comments count": 2n }),
    "places/p2": placeDoc("p2", { "place name": "Ratargul" }),
  });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

function Marks() {
  return (
    <div>
      <span data-testid="love">
        <BuildLoveIcon collectionName="places" uid="u1" timestamp="p1" />
      </span>
      <span data-testid="bookmark">
        <BuildBookmarkIcon collectionName="places" uid="u1" timestamp="p1" />
      </span>
      <LoveCount collectionName="places" timestamp="p1" />
      <CommentCount collectionName="places" timestamp="p1" />
    </div>
  );
}

const stateOf = (testId: string) => screen.getByTestId(testId).querySelector("svg")?.getAttribute("data-state");

describe("love and bookmark icons", () => {
  it.each([
    ["signed in", true, "filled"],
    ["not signed in (same uid on the device, same user document)", false, "outlined"],
  ])("%s: %s", async (_, signedIn, look) => {
    await fx.signIn("u1");
    if (!signedIn) await fx.prefs.setBool("signed_in", false);
    app = await mountScreen(fx, <Marks />);
    await waitFor(() => {
      // The counts have arrived, so has the user document for a signed-in user.
      expect(screen.getByTestId("love-count").textContent).toBe("7");
      expect(stateOf("love")).toBe(look);
      expect(stateOf("bookmark")).toBe(look);
    });
  });

  it("follow the user document live, and end their subscriptions with the view", async () => {
    await fx.signIn("u1");
    const open = new Set<string>();
    const watch = fx.store.watchDoc.bind(fx.store);
    vi.spyOn(fx.store, "watchDoc").mockImplementation((path, onNext, onError) => {
      const stop = watch(path, onNext, onError);
      const id = `${path}#${Math.random()}`;
      open.add(id);
      return () => {
        open.delete(id);
        stop();
      };
    });
    app = await mountScreen(fx, <Marks />);
    await waitFor(() => {
      expect(screen.getByTestId("love-count").textContent).toBe("7");
      expect(screen.getByTestId("comment-count").textContent).toBe("2");
      expect(stateOf("love")).toBe("filled");
    });

    await app.registry.get(BookmarkBloc).onLoveIconClick("places", "p1");
    await waitFor(() => {
      expect(stateOf("love")).toBe("outlined");
      expect(screen.getByTestId("love-count").textContent).toBe("6");
    });
    expect(open.size).toBe(4);

    app.unmount();
    app = undefined;
    expect(open.size).toBe(0);
  });
});

describe("counts not yet known", () => {
  const cases: [string, DocumentSnapshot | undefined, string][] = [
    ["no snapshot yet", undefined, UNKNOWN_COUNT],
    [
      "a cached answer for a document the device never saw",
      new DocumentSnapshot("places/p", undefined, true),
      UNKNOWN_COUNT,
    ],
    ["a cached count", new DocumentSnapshot("places/p", { loves: 16n }, true), "16"],
    ["the server says the document is gone", new DocumentSnapshot("places/p", undefined), "0"],
    ["a document without the field", new DocumentSnapshot("places/p", {}), "0"],
  ];
  it.each(cases)("%s", (_, snapshot, shown) => {
    expect(countText(snapshot, "loves")).toBe(shown);
  });

  it("show a dash, not a zero, while nothing has arrived", async () => {
    const watchDoc = vi.spyOn(fx.store, "watchDoc").mockImplementation(() => () => {});
    app = await mountScreen(fx, <Marks />);
    await waitFor(() => expect(watchDoc.mock.calls.map(([path]) => path)).toContain("places/p1"));
    expect(screen.getByTestId("love-count").textContent).toBe(UNKNOWN_COUNT);
    expect(screen.getByTestId("comment-count").textContent).toBe(UNKNOWN_COUNT);
  });
});

describe("saved places tab", () => {
  it("shows a bookmark made on a details screen without a manual refresh, and drops an un-bookmarked one", async () => {
    await fx.signIn("u1");
    app = await mountScreen(fx, <BookmarkPage />);
    const placesPanel = () => screen.getAllByRole("tabpanel", { hidden: true })[0]!;
    const names = () =>
      within(placesPanel())
        .queryAllByRole("link")
        .map((a) => a.textContent ?? "");
    const bookmarked = async () => (await fx.store.getDoc("users/u1")).data()?.["bookmarked places"];
    await waitFor(() => expect(names()).toEqual([expect.stringContaining("Lalbagh Fort")]));

    // Open Ratargul's details over the tab and bookmark it there.
    const p2 = placeFromSnapshot(await fx.store.getDoc("places/p2"));
    const p1 = placeFromSnapshot(await fx.store.getDoc("places/p1"));
    app.navigator.push(<PlaceDetails place={p2} />);
    fireEvent.click(await screen.findByRole("button", { name: "Bookmark" }));
    await waitFor(async () => expect(await bookmarked()).toEqual(["p1", "p2"]));
    app.navigator.pop();
    await waitFor(() =>
      expect(names()).toEqual([expect.stringContaining("Lalbagh Fort"), expect.stringContaining("Ratargul")]),
    );

    // And un-bookmark Lalbagh Fort on its own details screen.
    app.navigator.push(<PlaceDetails place={p1} />);
    fireEvent.click(await screen.findByRole("button", { name: "Bookmark" }));
    await waitFor(async () => expect(await bookmarked()).toEqual(["p2"]));
    app.navigator.pop();
    await waitFor(() => expect(names()).toEqual([expect.stringContaining("Ratargul")]));
  });

  it("shows the guest empty state on both tabs", async () => {
    await fx.prefs.setBool("guest_user", true);
    app = await mountScreen(fx, <BookmarkPage />);
    expect(await screen.findByText("Sign in to save your favourite places here.")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Saved blogs" }));
    expect(screen.getByText("Sign in to save your favourite blogs here.")).toBeTruthy();
  });

  it("shows the empty state for an empty list", async () => {
    await fx.signIn("u1");
    await fx.seed({ "users/u1": userDoc("u1") });
    app = await mountScreen(fx, <BookmarkPage />);
    expect(await screen.findByText("Save your favourite places here.")).toBeTruthy();
  });
});

describe("saved blogs tab", () => {
  it("draws a saved blog as its picture, title, date and loves, and nothing of its body", async () => {
    await fx.signIn("u1");
    await fx.seed({
      "users/u1": userDoc("u1", { "bookmarked blogs": ["b1"] }),
      "blogs/b1": blogDoc("b1", { title: "Monsoon in Sylhet", loves: 4n, date: "3 March 2026" }),
    });
    app = await mountScreen(fx, <BookmarkPage />);
    fireEvent.click(screen.getByRole("tab", { name: "Saved blogs" }));
    const blogsPanel = screen.getAllByRole("tabpanel", { hidden: true })[1]!;
    // The whole row, date and loves included, once the blog and its live count have arrived.
    await waitFor(() =>
      expect(within(blogsPanel).getByRole("link").textContent).toBe("Monsoon in Sylhet3 March 20264"),
    );
    const row = within(blogsPanel).getByRole("link");
    expect(row.getAttribute("href")).toContain("b1");
    expect(within(row).getByRole("heading").textContent).toBe("Monsoon in Sylhet");
    expect(row.querySelectorAll("p")).toHaveLength(0);
  });
});

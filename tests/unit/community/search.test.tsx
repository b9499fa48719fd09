// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchPage } from "../../../src/pages/search";
import { overlays } from "../../../src/utils/overlay_store";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { placeDoc } from "../../support/documents";
import { cleanup, drainPending, type Mounted, mountScreen } from "./harness";

/**
 * Built anew for each test, so stored documents and the saved search terms of one test don't reach
 * the next.
 */
let fx: CommunityFixture;
/**
 * Set by open() or by the test itself. It is still undefined when a test fails before mounting,
 * which is why the teardown unmounts through optional chaining.
 */
let app: Mounted | undefined;

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.seed({
    "places/20260101": placeDoc("20260101", { "place name": "Cox's Bazar", location: "Chittagong" }),
    "places/20260201": placeDoc("20260201", { "place name": "Sajek Valley", location: "Rangamati" }),
  });
});
// The screen goes first, while the fixture it was mounted on still exists; the fixture is cleaned
// up last.
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

/**
 * Looked up on each call rather than kept, so a test doesn't hold on to an element that a later
 * render replaced.
 */
const field = () => screen.getByRole("searchbox", { name: "Search & explore" }) as HTMLInputElement;
const open = async () => {
  app = await mountScreen(fx, <SearchPage />);
  await screen.findByRole("searchbox", { name: "Search & explore" });
};
/**
 * Submits the form around the field instead of pressing a key. The field must therefore sit inside
 * a form, or the submit event has no target.
 */
const submit = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(field().form!);
};
/**
 * Gives an empty list while no link is drawn, so waitFor can poll it. A link must hold exactly one
 * heading, since getByRole throws on none or several.
 */
const resultNames = () => screen.queryAllByRole("link").map((a) => within(a).getByRole("heading").textContent);
/**
 * Reads the first button of each row, which carries the term; the remove button is not looked at.
 * Result rows are list items too, so this means something only while the suggestions are showing.
 */
const recentTerms = () => screen.queryAllByRole("listitem").map((li) => li.querySelector("button")?.textContent);

describe("search screen", () => {
  it("opens with the field focused and the suggestions; an empty submission only says so", async () => {
    await open();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    expect(screen.getByRole("heading", { name: "Recent searches" })).toBeTruthy();
    expect(screen.getByText("Search for places")).toBeTruthy();
    submit("");
    await waitFor(() => expect(overlays.snack?.text).toBe("Type something!"));
    // Null, not an empty list: the empty submission must not write the key at all.
    expect(await fx.prefs.getStringList("recent_search_data")).toBeNull();
  });

  it("shows the results, lists the term, and the field's close button brings the suggestions back", async () => {
    await open();
    // Upper case on purpose: the search has to find "Sajek Valley" regardless of case, while the
    // recent list below keeps the term as it was typed.
    submit("SAJEK");
    await waitFor(() => expect(resultNames()).toEqual(["Sajek Valley"]));
    expect(screen.getByRole("heading", { name: "We have found" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(recentTerms()).toEqual(["SAJEK"]));
    expect(field().value).toBe("");
  });

  it("tapping a recent term searches it without listing it again; one close removes one entry", async () => {
    // Two equal entries show whether removal goes by position. Removing by value would take both,
    // and the list at the end would be empty instead of one "cox".
    await fx.prefs.setStringList("recent_search_data", ["cox", "cox"]);
    await open();
    await waitFor(() => expect(recentTerms()).toEqual(["cox", "cox"]));
    fireEvent.click(screen.getAllByRole("button", { name: "cox" })[0]!);
    await waitFor(() => expect(resultNames()).toEqual(["Cox's Bazar"]));
    expect(field().value).toBe("cox");
    // Still two entries, so the tap ran the search without saving the term a third time.
    expect(await fx.prefs.getStringList("recent_search_data")).toEqual(["cox", "cox"]);

    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    const remove = await screen.findAllByRole("button", { name: "Remove cox from recent searches" });
    fireEvent.click(remove[0]!);
    await waitFor(() => expect(recentTerms()).toEqual(["cox"]));
  });

  it("a slow answer to an older search never replaces the results of a newer one", async () => {
    await open();
    // Taken before the spy replaces the method, so the mock can call the real query without
    // calling itself. Binding keeps the store as its receiver.
    const run = fx.store.runQuery.bind(fx.store);
    // Does nothing until the first query has its result; the promise below then puts its own
    // resolver here.
    let releaseFirst: () => void = () => {};
    const answers: Promise<unknown>[] = [];
    vi.spyOn(fx.store, "runQuery").mockImplementation((query) => {
      // Decided when the query starts, not when it ends, so the held answer belongs to "cox"
      // however the two overlap.
      const first = answers.length === 0;
      const answer = run(query).then(async (result) => {
        if (first) await new Promise<void>((resolve) => (releaseFirst = resolve));
        return result;
      });
      answers.push(answer);
      return answer;
    });
    submit("cox");
    submit("sajek");
    await waitFor(() => expect(resultNames()).toEqual(["Sajek Valley"]));
    releaseFirst();
    // Waits for the held answer and for the work that follows it. Without both waits the last
    // check could run before the stale result had a chance to replace the list.
    await answers[0];
    await drainPending();
    expect(resultNames()).toEqual(["Sajek Valley"]);
  });

  it("draws only the rows in view of a long result list, and the rows further down once scrolled to", async () => {
    // Ids run from 20250000 to 20250399, padded to one width. All 400 names contain "fort" and the
    // two places seeded before each test don't, so the result count is exactly 400.
    const many = Object.fromEntries(
      Array.from({ length: 400 }, (_, i) => {
        const id = `2025${String(i).padStart(4, "0")}`;
        return [`places/${id}`, placeDoc(id, { "place name": `Fort ${i}`, location: "Coast" })];
      }),
    );
    await fx.seed(many);
    await open();
    submit("fort");
    await waitFor(() => expect(resultNames().length).toBeGreaterThan(0));
    const drawn = screen.getAllByRole("listitem");
    expect(drawn.length).toBeLessThan(30);
    // Though few rows are drawn, each one has to announce the size of the whole list to assistive
    // technology.
    expect(drawn.map((row) => row.getAttribute("aria-setsize"))).toEqual(drawn.map(() => "400"));
    expect(drawn[0]!.getAttribute("aria-posinset")).toBe("1");

    const scroller = screen.getByRole("main");
    // Skips 300 rows at 144 each, 43,200 in all. The row then at the top has index 300 counted
    // from zero, which is position 301 because aria-posinset starts at 1.
    scroller.scrollTop = 300 * 144;
    fireEvent.scroll(scroller);
    await waitFor(() =>
      expect(screen.getAllByRole("listitem").some((row) => row.getAttribute("aria-posinset") === "301")).toBe(true),
    );
    expect(screen.getAllByRole("listitem").length).toBeLessThan(30);
  });

  it("shows 'no places found' for a term that matches nothing", async () => {
    await open();
    submit("zzz");
    expect(await screen.findByText("No places found")).toBeTruthy();
  });

  it("after sign-out and a new sign-in, the next opening lists no recent term", async () => {
    // Mounts a home screen underneath instead of using open(), so the search can be popped and
    // pushed again while the same app stays mounted.
    app = await mountScreen(fx, <p>home</p>);
    app.navigator.push(<SearchPage />);
    await screen.findByRole("searchbox", { name: "Search & explore" });
    submit("cox");
    await waitFor(() => expect(resultNames()).toEqual(["Cox's Bazar"]));
    app.navigator.pop();
    await waitFor(() => expect(screen.queryByRole("searchbox")).toBeNull());
    // Signing out empties the device store; the search holder lives on with the app.
    await fx.prefs.clear();
    await fx.signIn("u2");
    app.navigator.push(<SearchPage />);
    expect(await screen.findByText("Search for places")).toBeTruthy();
    // Fails if the "cox" searched before the sign-out is still remembered in memory after the
    // device store was emptied.
    expect(recentTerms()).toEqual([]);
  });
});

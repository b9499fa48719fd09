// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ItemKind } from "../../../common/schema/collections";
import type { QuerySpec } from "../../../common/store/query";
import type { DocumentData } from "../../../common/store/values";
import { checkWrites } from "../../../server/store/rules";
import { CommentsPage } from "../../../src/pages/comments";
import { overlays } from "../../../src/utils/overlay_store";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { blogDoc, placeDoc } from "../../support/documents";
import { cleanup, type Mounted, mountScreen } from "./harness";

let fx: CommunityFixture;
let app: Mounted | undefined;

function commentDoc(uid: string, timestamp: string, text: string, fields: DocumentData = {}): DocumentData {
  return {
    name: `Name ${uid}`,
    comment: text,
    date: "07 March 26",
    "image url": `https://example.test/${uid}.png`,
    timestamp,
    uid,
    ...fields,
  };
}

const seedComments = async (kind: string, item: string, list: [string, string, string][]) =>
  fx.seed(
    Object.fromEntries(
      list.map(([uid, ts, text]) => [`${kind}/${item}/comments/${uid}${ts}`, commentDoc(uid, ts, text)]),
    ),
  );

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.seed({ "places/p1": placeDoc("p1", { "comments count": 2n }), "blogs/b1": blogDoc("b1") });
  await seedComments("places", "p1", [
    ["u1", "20260301100000", "Mine"],
    ["u2", "20260302100000", "Theirs"],
  ]);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

const open = async (kind: ItemKind = "places", item = "p1") => {
  app = await mountScreen(fx, <CommentsPage collectionName={kind} timestamp={item} />);
  await waitFor(() =>
    expect(screen.queryAllByRole("article").length || screen.queryByText("No comments found")).toBeTruthy(),
  );
};
const row = (text: string) => screen.getByText(text).closest("article") as HTMLElement;
const openMenu = async (text: string) => {
  fireEvent.click(within(row(text)).getByRole("button", { name: "Comment options" }));
  return screen.findByRole("dialog", { name: "Comment options" });
};
const menuEntries = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole("button")
    .map((b) => b.textContent);
const count = async () => (await fx.store.getDoc("places/p1")).data()?.["comments count"];
const countQueries = () => {
  const queries: QuerySpec[] = [];
  const run = fx.store.runQuery.bind(fx.store);
  vi.spyOn(fx.store, "runQuery").mockImplementation((q) => {
    queries.push(q);
    return run(q);
  });
  return queries;
};

describe("writing", () => {
  it("a guest's send opens the sign-in dialog and writes nothing", async () => {
    await fx.prefs.setBool("guest_user", true);
    await open();
    fireEvent.change(screen.getByRole("textbox", { name: "Write a review" }), { target: { value: "Hello" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(overlays.dialogs.map((d) => d.title)).toEqual(["You are not signed in"]));
    expect(await fx.store.runQuery({ collection: "places/p1/comments", filters: [] })).toHaveLength(2);
    expect(await count()).toBe(2n);
  });

  it("a signed-in user's comment is stored, counted and listed first; the field empties", async () => {
    await fx.signIn("u1");
    await open();
    const field = screen.getByRole("textbox", { name: "Write a review" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "Fresh one" } });
    fireEvent.submit(field.form!);
    await waitFor(() => expect(screen.getAllByRole("article")[0]?.textContent).toContain("Fresh one"));
    expect(field.value).toBe("");
    expect(await count()).toBe(3n);
  });

  it("without a connection shows 'no internet' and writes nothing; empty text does nothing", async () => {
    await fx.signIn("u1");
    await open();
    // Empty text: nothing at all, so the one toast below is the offline send's.
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    fx.online = false;
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "x" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(overlays.toasts.map((t) => t.text)).toEqual(["No internet connection"]));
    expect(await count()).toBe(2n);
  });
});

describe("what the store refuses", () => {
  it("a second comment within the same second says why and gives the text back; the box takes 2,000 characters", async () => {
    // The store judges each batch by the server's rules, and the clock stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-08T10:00:00Z"));
    const batch = fx.store.batch.bind(fx.store);
    vi.spyOn(fx.store, "batch").mockImplementation((writes) =>
      batch(writes, (read) => checkWrites(writes, { uid: "u1" }, read)),
    );
    await fx.signIn("u1");
    await open();
    const field = screen.getByRole("textbox", { name: "Write a review" }) as HTMLInputElement;
    expect(field.maxLength).toBe(2_000);
    fireEvent.change(field, { target: { value: "First" } });
    fireEvent.submit(field.form!);
    await waitFor(() => expect(screen.getAllByRole("article")[0]?.textContent).toContain("First"));
    fireEvent.change(field, { target: { value: "Second" } });
    fireEvent.submit(field.form!);
    await waitFor(() =>
      expect(overlays.toasts.map((t) => t.text)).toEqual([
        "You have just posted a comment here. Wait a second and send this one again.",
      ]),
    );
    expect(field.value).toBe("Second");
    expect(await count()).toBe(3n);
    expect(screen.getAllByRole("article")[0]?.textContent).toContain("First");
    vi.useRealTimers();
  });
});

describe("paging", () => {
  it("ten comments fill the first page; reaching the end asks once more, and the list stays", async () => {
    await fx.seed({ "blogs/b2": blogDoc("b2") });
    await seedComments(
      "blogs",
      "b2",
      Array.from(
        { length: 10 },
        (_, i) => ["u3", `202601010000${String(i).padStart(2, "0")}`, `c${i}`] as [string, string, string],
      ),
    );
    const queries = countQueries();
    await open("blogs", "b2");
    expect(screen.getAllByRole("article").map((a) => within(a).getByText(/^c\d$/).textContent)).toEqual([
      "c9",
      "c8",
      "c7",
      "c6",
      "c5",
      "c4",
      "c3",
      "c2",
      "c1",
      "c0",
    ]);
    expect(queries).toHaveLength(1);
    expect(queries[0]).toMatchObject({ orderBy: { field: "timestamp", descending: true }, limit: 10 });

    const scroller = screen.getByRole("main").parentElement as HTMLElement;
    Object.defineProperties(scroller, {
      scrollTop: { value: 900, configurable: true },
      scrollHeight: { value: 1500, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    fireEvent.scroll(scroller);
    // The second, empty page has arrived when the loading slots hide again.
    await waitFor(() => {
      expect(queries).toHaveLength(2);
      for (const slot of screen.getAllByTestId("loading-slot")) expect(slot.getAttribute("aria-hidden")).toBe("true");
    });
    expect(queries[1]?.startAfter).toEqual(["20260101000000"]);
    expect(screen.getAllByRole("article")).toHaveLength(10);
  });

  it("an item without comments shows the empty state", async () => {
    await open("blogs", "b1");
    expect(screen.getByText("No comments found")).toBeTruthy();
    expect(screen.getByText("Be the first to comment.")).toBeTruthy();
  });
});

describe("the comment menu", () => {
  it.each([
    ["the author, on their own comment", "u1", "Mine", ["Flag this comment", "Report", "Delete"]],
    ["another user's comment", "u1", "Theirs", ["Flag this comment", "Report"]],
    ["a guest", null, "Mine", ["Flag this comment", "Report"]],
  ])("entries for %s", async (_, uid, text, entries) => {
    if (uid) await fx.signIn(uid);
    else await fx.prefs.setBool("guest_user", true);
    await open();
    expect(menuEntries(await openMenu(text))).toEqual(entries);
  });

  it("a guest who kept the uid of a signed-out session still gets no delete", async () => {
    await fx.signIn("u1");
    await fx.prefs.setBool("signed_in", false);
    await fx.prefs.setBool("guest_user", true);
    await open();
    expect(menuEntries(await openMenu("Mine"))).not.toContain("Delete");
  });

  it("deleting one's comment on a place lowers the counter by one and reloads the list", async () => {
    await fx.signIn("u1");
    await open();
    fireEvent.click(within(await openMenu("Mine")).getByRole("button", { name: "Delete" }));
    await waitFor(() => {
      expect(screen.queryByText("Mine")).toBeNull();
      expect(screen.queryByRole("dialog", { name: "Comment options" })).toBeNull();
    });
    expect(await count()).toBe(1n);
    expect(overlays.toasts.map((t) => t.text)).toContain("Deleted Successfully!");
  });

  it("deleting one's comment on a blog changes no counter", async () => {
    await seedComments("blogs", "b1", [["u1", "20260303100000", "On a blog"]]);
    await fx.signIn("u1");
    await open("blogs", "b1");
    fireEvent.click(within(await openMenu("On a blog")).getByRole("button", { name: "Delete" }));
    await waitFor(async () => expect((await fx.store.getDoc("blogs/b1/comments/u120260303100000")).exists).toBe(false));
    expect((await fx.store.getDoc("blogs/b1")).data()).not.toHaveProperty("comments count");
  });

  it("flagging hides the text, offers unflag instead, and sign-out shows every text again", async () => {
    await fx.signIn("u1");
    await open();
    fireEvent.click(within(await openMenu("Theirs")).getByRole("button", { name: "Flag this comment" }));
    const flagged = (await screen.findByText("You flagged this comment")).closest("article") as HTMLElement;
    expect(screen.queryByText("Theirs")).toBeNull();
    const options = within(flagged).getByRole("button", { name: "Comment options" });
    options.focus();
    fireEvent.click(options);
    const menu = await screen.findByRole("dialog", { name: "Comment options" });
    expect(menuEntries(menu)).toEqual(["Unflag this comment", "Report"]);
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Unflag this comment"));
    fireEvent(menu, new Event("cancel")); // Escape
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(options));

    await fx.prefs.clear(); // sign-out empties the device store
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(await screen.findByText("Theirs")).toBeTruthy();
    expect(screen.queryByText("You flagged this comment")).toBeNull();
  });

  it("a guest's report writes nothing and explains why", async () => {
    await fx.prefs.setBool("guest_user", true);
    const add = vi.spyOn(fx.store, "add");
    await open();
    fireEvent.click(within(await openMenu("Theirs")).getByRole("button", { name: "Report" }));
    await waitFor(() =>
      expect(overlays.dialogs.map((d) => [d.title, d.message])).toEqual([
        ["Sign in to report", "Only signed-in users can report a comment. You can flag it to hide it on this device."],
      ]),
    );
    expect(add).not.toHaveBeenCalled();
  });

  it("a signed-in user's report is filed and acknowledged", async () => {
    await fx.signIn("u1");
    await open();
    fireEvent.click(within(await openMenu("Theirs")).getByRole("button", { name: "Report" }));
    await waitFor(() => expect(overlays.dialogs.map((d) => d.title)).toEqual(["Thanks for your report"]));
    const reports = await fx.store.runQuery({ collection: "user_reports/place_reports/reported_list", filters: [] });
    expect(reports.map((r) => r.data()?.reported_document)).toEqual(["u220260302100000"]);
  });
});

describe("what other users wrote", () => {
  it("is shown as text only: markup stays text and unsafe picture addresses are not loaded", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    await fx.seed({
      "places/p1/comments/u920260304100000": commentDoc("u9", "20260304100000", markup, {
        name: "<b>Mallory</b>",
        "image url": "javascript:alert(1)",
      }),
    });
    await open();
    const article = screen.getByText(markup).closest("article") as HTMLElement;
    expect(within(article).getByText("<b>Mallory</b>")).toBeTruthy();
    expect(article.querySelector("b")).toBeNull();
    expect([...article.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([]);
    expect([...document.querySelectorAll("img")].some((img) => img.getAttribute("src") === "x")).toBe(false);
  });
});

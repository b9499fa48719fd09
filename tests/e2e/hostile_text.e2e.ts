/*
 * Puts markup into a place, a person's name, a comment and a search, then checks that each appears
 * on screen exactly as typed. The place goes straight into the store, while the other texts pass
 * through the app as a user would enter them. Listeners attached before sign-in collect dialogs
 * and foreign requests through the whole walk, and the last step compares them, together with
 * traces in the open document, against an empty result.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openStore } from "../../server/store/sqlite_store";
import { checkA11y, control, expectScreen, signedInAtHome, tap, tr, usePhone } from "./support";

/** Markup that would set `window.pwned` (or open a dialog, or reach a foreign host) if it ran. */
const attack = (tag: string) =>
  `<img src=x onerror="window.pwned='${tag}'"><script>window.pwned='${tag}'</script>` +
  `<a href="javascript:window.pwned='${tag}'">${tag}</a><svg onload="alert('${tag}')"></svg>` +
  `<iframe src="https://evil.example/${tag}"></iframe>`;

// A person's name holds at most 80 characters.
const NAME = `<img src=x onerror="window.pwned='name'">Eve`;
/**
 * The plain words after the markup are what the later search for "hostile bay" has to match.
 */
const PLACE = `<svg onload="window.pwned='place'"></svg>Hostile Bay`;
/**
 * The tag names the field, so a value in window.pwned or a dialog's message tells which text ran.
 */
const LOCATION = attack("location");
const COMMENT = attack("comment");
const SEARCH = `<script>window.pwned='search'</script>`;

/**
 * Writes through a store of its own on the server's data directory and closes it even when the
 * batch fails. The fixed id is the one the test later opens by address.
 */
async function seedHostilePlace(dataDir: string): Promise<void> {
  const store = openStore(dataDir);
  try {
    await store.batch([
      {
        kind: "set",
        path: "places/9999999999",
        data: {
          state: "Goa",
          "place name": PLACE,
          location: LOCATION,
          latitude: 15.5,
          longitude: 73.8,
          description: "<p>A quiet bay.</p>",
          "image-1": "/media/places/none/1.svg",
          loves: 0n,
          "comments count": 0n,
          date: "1 January 2026",
          timestamp: "9999999999",
        },
      },
    ]);
  } finally {
    store.close();
  }
}

/** What a page did that hostile text could make it do. */
function tripwires(page: Page, origin: string) {
  const dialogs: string[] = [];
  const foreign: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves dialogs to it; one left open would block the
    // page and hang the test.
    void dialog.dismiss();
  });
  page.on("request", (request) => {
    const url = request.url();
    // Data and blob addresses lie outside the origin's prefix but reach no other host, so they are
    // not counted.
    if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:")) foreign.push(url);
  });
  return {
    async expectNothingRan(): Promise<void> {
      // The two arrays grow across navigations, while these values come from the document open at
      // the time of the call. The selectors match elements the markup would create if parsed, such
      // as an image with src "x", which would load from the app's own origin and so not count as
      // foreign.
      const traces = await page.evaluate(() => ({
        pwned: (window as { pwned?: unknown }).pwned,
        planted: document.querySelectorAll(
          'img[src="x"], svg[onload], iframe[src*="evil.example"], a[href^="javascript:"]',
        ).length,
      }));
      // One comparison covers all four traces, so a failure shows them side by side.
      expect({ dialogs, foreign, ...traces }).toEqual({ dialogs: [], foreign: [], pwned: undefined, planted: 0 });
    },
  };
}

/** The text as it was typed, visible as text. */
const literal = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

describe("hostile text in names, places, comments and searches", () => {
  const phone = usePhone();

  it("shows as text and runs nothing", async () => {
    const { page, server } = phone;
    await seedHostilePlace(server.dataDir);
    // Must come before the first page is opened, as earlier dialogs and requests would go unseen.
    const watch = tripwires(page, new URL(server.url).origin);
    await signedInAtHome(phone, server.url, NAME);

    // The place: its name as the heading, its location as text.
    await page.goto(`${server.url}/place/9999999999`);
    await page.getByRole("heading", { level: 1, name: PLACE }).waitFor({ state: "visible" });
    await literal(page, LOCATION).waitFor({ state: "visible" });
    await checkA11y(page, "hostile place");

    // A comment, under the hostile name.
    await tap(page, tr("user reviews"));
    await page.getByRole("heading", { name: tr("user reviews") }).waitFor({ state: "visible" });
    await page.getByText(tr("be the first to comment")).waitFor({ state: "visible" });
    await checkA11y(page, "no comments yet");
    const field = page.getByRole("textbox", { name: tr("write a review") });
    await field.fill(COMMENT);
    await field.press("Enter");
    const comment = page.getByRole("article").filter({ hasText: COMMENT });
    await comment.waitFor({ state: "visible" });
    // The exact match requires the author's name to stand as one whole text, tags included.
    await comment.getByText(NAME, { exact: true }).waitFor({ state: "visible" });
    await checkA11y(page, "hostile comment");

    // A search for markup finds nothing and keeps the term, as text; the place is found by its name.
    await page.goto(server.url);
    await control(page, tr("search places")).waitFor({ state: "visible" });
    await tap(page, tr("search places"));
    const box = page.getByRole("searchbox", { name: tr("search & explore") });
    await box.fill(SEARCH);
    await box.press("Enter");
    // Emptying the box brings up the earlier term as a button, which the next line finds by its
    // literal markup.
    await tap(page, tr("clear search"));
    await page.getByRole("button", { name: SEARCH, exact: true }).waitFor({ state: "visible" });
    // Typed in lower case although the stored name has capitals, so the match must ignore case.
    await box.fill("hostile bay");
    await box.press("Enter");
    await expectScreen(page, page.getByRole("link").filter({ hasText: PLACE }), "hostile search results");

    // The profile shows the name as typed.
    await page.goto(server.url);
    await control(page, tr("profile")).waitFor({ state: "visible" });
    await tap(page, tr("profile"));
    await literal(page, NAME).waitFor({ state: "visible" });

    await watch.expectNothingRan();
  });
});

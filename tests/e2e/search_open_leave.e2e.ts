import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkA11y, control, expectScreen, guestAtHome, tap, tr, usePhone } from "./support";
import { addPlaces } from "./support/more_places";
import { PATIENCE } from "./support/steps";

/** Places added to the demo ones, named "Quokka 000" to "Quokka 299". */
const MORE_PLACES = 300;

const searchbox = (page: Page) => page.getByRole("searchbox", { name: tr("search & explore") });

/**
 * Taps the entry that opens search; answers, for the first frame in which the field shows, whether
 * the field already had the focus then.
 */
async function openSearch(page: Page): Promise<boolean> {
  await page.evaluate(`void (window.focusAtFirstFrame = new Promise((resolve) => {
    const frame = () => {
      const field = [...document.querySelectorAll('input[type="search"]')].find(
        (el) => !el.closest("[inert]") && el.getBoundingClientRect().height > 0,
      );
      if (field) resolve(document.activeElement === field);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }))`);
  await tap(page, tr("search places"));
  return (await page.evaluate("window.focusAtFirstFrame")) as boolean;
}

/**
 * The scroll offset of the scrolling box that holds explore's cards, after scrolling it by `by`.
 */
const scrollHome = (page: Page, by = 0) =>
  page
    .locator('main a[href^="/place/"]')
    .first()
    .evaluate((card, by) => {
      for (let el = card.parentElement; el; el = el.parentElement) {
        if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== "visible") {
          el.scrollBy(0, by);
          return el.scrollTop;
        }
      }
      throw new Error("explore has no scrolling box");
    }, by);

describe("opening search and leaving its results", () => {
  const phone = usePhone();

  it("opens with the field focused in its first frame and the recent searches, each time afresh", async () => {
    const { page, server, errors } = phone;
    await guestAtHome(phone, server.url);

    expect(await openSearch(page)).toBe(true);
    await expectScreen(page, page.getByRole("heading", { name: tr("recent searchs") }), "search, nothing searched yet");
    await searchbox(page).fill("COX");
    await searchbox(page).press("Enter");
    await expectScreen(page, page.getByRole("heading", { name: tr("we have found") }), "search results");
    await tap(page, tr("back"));
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });

    // Opened again after a search: the field is empty and the term is offered, focused at once.
    expect(await openSearch(page)).toBe(true);
    await expectScreen(page, page.getByRole("button", { name: "COX", exact: true }), "recent searches");
    expect(await searchbox(page).inputValue()).toBe("");
    await checkA11y(page, "search with a recent term");
    await tap(page, tr("back"));
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });

    // And again with nothing to reset: the same list, the field focused.
    expect(await openSearch(page)).toBe(true);
    await expectScreen(page, page.getByRole("button", { name: "COX", exact: true }), "recent searches, again");
    expect(errors).toEqual([]);
  });

  it("a long result list scrolls to its last place and opens it; back from the list shows home as it was", async () => {
    const { page, server, errors } = phone;
    addPlaces(server.dataDir, MORE_PLACES, (i) => `Quokka ${String(i).padStart(3, "0")}`);
    await guestAtHome(phone, server.url);
    // Scrolled a little, the entry that opens search still in view.
    const scrolled = await scrollHome(page, 40);
    expect(scrolled).toBe(40);

    await openSearch(page);
    await searchbox(page).fill("quokka");
    await searchbox(page).press("Enter");
    const rows = page.locator("main li[aria-setsize]").filter({ visible: true });
    await rows.first().waitFor({ state: "visible" });
    expect(await rows.first().getAttribute("aria-setsize")).toBe(String(MORE_PLACES));
    // Newest first: the oldest place, "Quokka 000", is the last row.
    const last = page.locator(`main li[aria-posinset="${MORE_PLACES}"]`);
    await expect
      .poll(async () => {
        await page
          .locator("main")
          .filter({ visible: true })
          .last()
          .evaluate((main) => main.scrollBy(0, 5000));
        return last.isVisible();
      }, PATIENCE)
      .toBe(true);
    await last.getByRole("link", { name: /Quokka 000/ }).click();
    await expectScreen(page, page.getByRole("heading", { level: 1, name: "Quokka 000" }), "the last place found");
    await tap(page, tr("back"));
    await expectScreen(page, last.getByRole("link", { name: /Quokka 000/ }), "results, still at their end");

    await control(page, tr("back")).click();
    await expectScreen(page, page.getByRole("heading", { name: "Voyana" }), "home after the results");
    expect(await scrollHome(page)).toBe(scrolled);
    // The search screen leaves the page once its exit has played, which a busy machine can delay.
    await expect.poll(() => page.locator('input[type="search"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/*
 * Drives the blog feed and a blog's details as a guest, and the shared love count with two
 * signed-in phones. The tests start from atTheFeed, which opens the app and the Blogs tab, and
 * read the cards back from the page through shownCards. Order is judged by descending, on loves
 * for the popular order and on ids for the recent one. Since the feed reloads after a scroll or a
 * new sort, those results are polled, not read once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { control, expectScreen, openApp, type Phone, signedInAtHome, tab, tap, tr, usePhone } from "./support";

const feed = (page: Page) => page.getByRole("list", { name: tr("blogs") }).filter({ visible: true });
const cards = (page: Page) => feed(page).locator('a[href^="/blog/"]');
const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });
const detailsTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/** The ids and loves of the feed cards shown, in order. */
async function shownCards(page: Page): Promise<{ id: string; loves: number }[]> {
  // The id is cut from the link's path and decoded, so "/blog/a%20b" gives "a b". Loves are the
  // digits that end the card's text; a card without them gives NaN, which makes any comparison in
  // descending false.
  return cards(page).evaluateAll((links: HTMLAnchorElement[]) =>
    links.map((link) => ({
      id: decodeURIComponent(link.pathname.slice("/blog/".length)),
      loves: Number(link.textContent?.match(/(\d+)\s*$/)?.[1]),
    })),
  );
}

async function openBlogsTab(page: Page): Promise<void> {
  await tab(page, tr("blogs")).click();
  await expectScreen(page, cards(page).first(), "blogs tab");
}

/**
 * Equal neighbours are in order: 5, 5, 3 passes and 3, 5 does not. An empty or one-item list
 * passes too, so callers check the length as well. Ids are compared as text, character by
 * character.
 */
const descending = (values: readonly (number | string)[]) =>
  values.every((value, i) => i === 0 || values[i - 1]! >= value);

describe("the blog feed and a blog's details", () => {
  const phone = usePhone({ guest: true });

  /** A returning guest on the Blogs tab. */
  async function atTheFeed(): Promise<Page> {
    expect(await openApp(phone.page, phone.server.url)).toBe("home");
    await openBlogsTab(phone.page);
    return phone.page;
  }

  /** The address of the feed's first blog. */
  async function firstBlogPath(page: Page): Promise<string> {
    // A missing href becomes an empty string, which then fails the address check.
    return (await cards(page).first().getAttribute("href")) ?? "";
  }

  it("the Blogs tab shows the demo feed, most loved first, with a plain-text excerpt; the end of the scroll loads five more", async () => {
    const page = await atTheFeed();
    const shown = await shownCards(page);
    expect(shown).toHaveLength(5);
    expect(descending(shown.map((card) => card.loves))).toBe(true);
    const excerpt = (await cards(page).first().locator("p").textContent()) ?? "";
    // The body is HTML, so a tag or an escaped ampersand here would mean that markup leaked into
    // the excerpt.
    expect(excerpt).not.toMatch(/<|&amp;/);
    expect(excerpt.length).toBeGreaterThan(20);

    // The list itself does not scroll, its parent does; jumping to the bottom is what asks for the
    // next five.
    await feed(page).evaluate((list) => {
      const scroller = list.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(async () => (await shownCards(page)).length).toBe(10);
    expect(descending((await shownCards(page)).map((card) => card.loves))).toBe(true);
  });

  it("the sort menu reorders: Most Recent newest first, Most Popular by loves again", async () => {
    const page = await atTheFeed();
    await tap(page, tr("sort"));
    const menu = page.getByRole("dialog", { name: tr("sort") });
    await expectScreen(page, menu, "sort menu");
    await menu.getByRole("button", { name: "Most Recent" }).click();
    await menu.waitFor({ state: "hidden" });
    // The feed empties while the new order loads, and an empty list reads as in order: wait for all five.
    await expect
      .poll(async () => {
        const shown = await shownCards(page);
        // Ids stand in for time here: newest first means descending ids.
        return shown.length === 5 && descending(shown.map((card) => card.id));
      })
      .toBe(true);

    await tap(page, tr("sort"));
    await page
      .getByRole("dialog", { name: tr("sort") })
      .getByRole("button", { name: "Most Popular" })
      .click();
    await expect
      .poll(async () => {
        const shown = await shownCards(page);
        // The ids must also be out of order, otherwise the five cards of the recent order could
        // pass before the new sort has arrived. This relies on demo data whose most loved five are
        // not also in id order.
        return shown.length === 5 && descending(shown.map((card) => card.loves)) && !descending(shown.map((c) => c.id));
      })
      .toBe(true);
  });

  it("a card opens its details at the blog's own address; back returns to the feed", async () => {
    const page = await atTheFeed();
    const card = cards(page).first();
    // Path and title are read before the tap, while the card is still on screen.
    const path = await firstBlogPath(page);
    const title = (await card.getByRole("heading").textContent()) ?? "";
    await card.click();
    await expectScreen(page, detailsTitle(page).filter({ hasText: title }), "blog details");
    expect(new URL(page.url()).pathname).toBe(path);
    await expect
      .poll(() => page.getByTestId("html-body").filter({ visible: true }).locator("p").count())
      .toBeGreaterThan(1);
    expect(await control(page, tr("comments")).isVisible()).toBe(true);
    await page.goBack();
    await cards(page).first().waitFor({ state: "visible" });
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("a guest's love opens the sign-in dialog; share copies the title and the store link where there is no share sheet", async () => {
    const page = await atTheFeed();
    const path = await firstBlogPath(page);
    await page.goto(phone.server.url + path);
    await expectScreen(page, control(page, tr("love")), "blog details from its address");
    await tap(page, tr("love"));
    // Accepts either dialog role, so the test does not depend on which one the app uses.
    const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog"));
    await expectScreen(page, dialog, "sign-in dialog");
    expect(await page.getByText(tr("no sign in title")).isVisible()).toBe(true);
    await tap(page, tr("cancel"));
    await dialog.waitFor({ state: "hidden" });

    // Reading the clipboard back below needs this permission, granted for the server's origin.
    await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: phone.server.url });
    const title = (await detailsTitle(page).textContent()) ?? "";
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === "function");
    await tap(page, tr("share"));
    // With a share sheet the text goes there and not to the clipboard, so there is nothing more to
    // check.
    if (hasShareSheet) return;
    await page.getByText(tr("copied to clipboard")).waitFor({ state: "visible" });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${title}, Check out this app to explore more. App link: https://play.google.com/store/apps/details?id=app.voyana.travel`,
    );
  });

  it("a love shows live on another phone that has the same blog open", async () => {
    const page = await atTheFeed();
    const path = await firstBlogPath(page);
    const ana: Phone = await phone.anotherPhone();
    const bo: Phone = await phone.anotherPhone();
    await Promise.all([
      signedInAtHome(ana, phone.server.url, "Ana Lima"),
      signedInAtHome(bo, phone.server.url, "Bo Chen"),
    ]);
    for (const person of [ana, bo]) {
      await person.page.goto(phone.server.url + path);
      await expectScreen(person.page, control(person.page, tr("love")), "blog details, signed in");
    }
    // Waits for digits first: an empty count would turn into 0 and give a wrong starting number.
    await expect.poll(() => loveCount(bo.page).textContent()).toMatch(/^\d+$/);
    const before = Number(await loveCount(bo.page).textContent());
    await tap(ana.page, tr("love"));
    await expect.poll(() => control(ana.page, tr("love")).getAttribute("aria-pressed")).toBe("true");
    // Bo's page is not reloaded in between, so the new count has to arrive by itself.
    await expect.poll(() => loveCount(bo.page).textContent()).toBe(String(before + 1));
    // The count is shared, but the pressed state belongs to the person who tapped.
    expect(await control(bo.page, tr("love")).getAttribute("aria-pressed")).toBe("false");
    expect(ana.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});

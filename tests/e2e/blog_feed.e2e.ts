import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  control,
  expectScreen,
  getStarted,
  launchChromium,
  openApp,
  openPhone,
  type Phone,
  signInWithNewGoogleAccount,
  startServer,
  type TestServer,
  tab,
  tap,
  tr,
} from "./support";

const feed = (page: Page) => page.getByRole("list", { name: tr("blogs") }).filter({ visible: true });
const cards = (page: Page) => feed(page).locator('a[href^="/blog/"]');
const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });
const detailsTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/** The ids and loves of the feed cards shown, in order. */
async function shownCards(page: Page): Promise<{ id: string; loves: number }[]> {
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

async function signedIn(browser: Browser, url: string, name: string): Promise<Phone> {
  const phone = await openPhone(browser);
  expect(await openApp(phone.page, url)).toBe("sign-in");
  await signInWithNewGoogleAccount(phone.page, name);
  await getStarted(phone.page);
  return phone;
}

const descending = (values: readonly (number | string)[]) =>
  values.every((value, i) => i === 0 || values[i - 1]! >= value);

describe("the blog feed and a blog's details", () => {
  let server: TestServer;
  let browser: Browser;
  let ana: Phone;
  let bo: Phone;
  let firstPath = "";

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchChromium()]);
    [ana, bo] = await Promise.all([
      signedIn(browser, server.url, "Ana Lima"),
      signedIn(browser, server.url, "Bo Chen"),
    ]);
  });
  afterAll(async () => {
    await ana?.context.close();
    await bo?.context.close();
    await browser?.close();
    await server?.close();
  });

  it("the Blogs tab shows the demo feed, most loved first, with a plain-text excerpt", async () => {
    const { page } = ana;
    await openBlogsTab(page);
    const shown = await shownCards(page);
    expect(shown).toHaveLength(5);
    expect(descending(shown.map((card) => card.loves))).toBe(true);
    const first = cards(page).first();
    expect(await first.locator("p").textContent()).not.toMatch(/<|&amp;/);
    expect((await first.locator("p").textContent())?.length ?? 0).toBeGreaterThan(20);
  });

  it("scrolling to the end loads the next five", async () => {
    const { page } = ana;
    await feed(page).evaluate((list) => {
      const scroller = list.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(async () => (await shownCards(page)).length).toBe(10);
    expect(descending((await shownCards(page)).map((card) => card.loves))).toBe(true);
  });

  it("the sort menu reorders: Most Recent newest first, Most Popular by loves again", async () => {
    const { page } = ana;
    await tap(page, tr("sort"));
    const menu = page.getByRole("dialog", { name: tr("sort") });
    await expectScreen(page, menu, "sort menu");
    await menu.getByRole("button", { name: "Most Recent" }).click();
    await menu.waitFor({ state: "hidden" });
    await expect.poll(async () => descending((await shownCards(page)).map((card) => card.id))).toBe(true);
    expect(await shownCards(page)).toHaveLength(5);

    await tap(page, tr("sort"));
    await page
      .getByRole("dialog", { name: tr("sort") })
      .getByRole("button", { name: "Most Popular" })
      .click();
    await expect
      .poll(async () => {
        const shown = await shownCards(page);
        return shown.length === 5 && descending(shown.map((card) => card.loves)) && !descending(shown.map((c) => c.id));
      })
      .toBe(true);
  });

  it("a card opens its details at the blog's own address; back returns to the feed", async () => {
    const { page } = ana;
    const card = cards(page).first();
    firstPath = (await card.getAttribute("href")) ?? "";
    const title = (await card.getByRole("heading").textContent()) ?? "";
    await card.click();
    await expectScreen(page, detailsTitle(page).filter({ hasText: title }), "blog details");
    expect(new URL(page.url()).pathname).toBe(firstPath);
    await expect
      .poll(() => page.getByTestId("html-body").filter({ visible: true }).locator("p").count())
      .toBeGreaterThan(1);
    expect(await control(page, tr("comments")).isVisible()).toBe(true);
    await page.goBack();
    await cards(page).first().waitFor({ state: "visible" });
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("a blog's address opens it directly, and a love shows live on another phone", async () => {
    for (const phone of [ana, bo]) {
      await phone.page.goto(server.url + firstPath);
      await expectScreen(phone.page, control(phone.page, tr("love")), "blog details from its address");
    }
    await expect.poll(() => loveCount(bo.page).textContent()).toMatch(/^\d+$/);
    const before = Number(await loveCount(bo.page).textContent());
    await tap(ana.page, tr("love"));
    await expect.poll(() => control(ana.page, tr("love")).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => loveCount(bo.page).textContent()).toBe(String(before + 1));
    expect(await control(bo.page, tr("love")).getAttribute("aria-pressed")).toBe("false");
  });

  it("share copies the title and the app's store link where the browser has no share sheet", async () => {
    const { page, context } = ana;
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    const title = (await detailsTitle(page).textContent()) ?? "";
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === "function");
    await tap(page, tr("share"));
    if (hasShareSheet) return;
    await page.getByText(tr("copied to clipboard")).waitFor({ state: "visible" });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${title}, Check out this app to explore more. App link: https://play.google.com/store/apps/details?id=app.voyana.travel`,
    );
  });

  it("a guest's love opens the sign-in dialog", async () => {
    const guest = await openPhone(browser, { guest: true });
    try {
      await guest.page.goto(server.url + firstPath);
      await expectScreen(guest.page, control(guest.page, tr("love")), "blog details for a guest");
      await tap(guest.page, tr("love"));
      await expectScreen(
        guest.page,
        guest.page.getByRole("alertdialog").or(guest.page.getByRole("dialog")),
        "sign-in dialog",
      );
      expect(await guest.page.getByText(tr("no sign in title")).isVisible()).toBe(true);
    } finally {
      await guest.context.close();
    }
    expect(ana.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});

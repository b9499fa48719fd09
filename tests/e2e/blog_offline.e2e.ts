/*
 * Checks that the blog feed and a blog opened earlier still work after the network is gone. An
 * online visit comes first, under the service worker, and loads the feed, one blog and its
 * pictures. The app is then restarted offline and must show the same cards in the same order, the
 * same blog from its card, and again from its address alone.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectScreen, openApp, tab, tr, usePhone, waitForFirstScreen } from "./support";

const cards = (page: Page) =>
  page
    .getByRole("list", { name: tr("blogs") })
    .filter({ visible: true })
    .locator('a[href^="/blog/"]');
const body = (page: Page) => page.getByTestId("html-body").filter({ visible: true });
const hrefs = (page: Page) => cards(page).evaluateAll((links: HTMLAnchorElement[]) => links.map((a) => a.pathname));

/** Whether every picture of the details screen (header and body) has loaded. */
const picturesLoaded = (page: Page) =>
  page
    .locator("main")
    .filter({ visible: true })
    .locator("img")
    .evaluateAll(
      (imgs: HTMLImageElement[]) => imgs.length >= 2 && imgs.every((img) => img.complete && img.naturalWidth > 0),
    );

async function openFeed(page: Page): Promise<void> {
  await tab(page, tr("blogs")).click();
  await cards(page).first().waitFor({ state: "visible" });
}

describe("offline, the blog feed and the blogs opened before", () => {
  const phone = usePhone({ serviceWorkers: "allow", guest: true });
  it("shows the feed and an opened blog, with its pictures, after an offline restart, also from its address", async () => {
    const { page, context, server } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    await page.evaluate(async () => {
      // Resolves once a worker is active, so the reload below can be served through it.
      await navigator.serviceWorker.ready;
    });
    // A later start, now under the worker, so the pictures of this visit are kept.
    await page.reload();
    expect(await waitForFirstScreen(page)).toBe("home");
    await openFeed(page);
    const feed = await hrefs(page);
    expect(feed).toHaveLength(5);
    const card = cards(page).first();
    const opened = { path: feed[0]!, title: (await card.getByRole("heading").textContent()) ?? "" };
    await card.click();
    await page.getByRole("heading", { level: 1, name: opened.title }).waitFor();
    // Waits for at least two pictures, all decoded, before leaving: offline, only what was fetched
    // by now can be shown.
    await expect.poll(() => picturesLoaded(page)).toBe(true);
    await page.goBack();
    await cards(page).first().waitFor({ state: "visible" });

    // Goes offline before the reload, so the whole start runs without a network.
    await context.setOffline(true);
    await page.reload();
    expect(await waitForFirstScreen(page)).toBe("home");
    await openFeed(page);
    // Compares paths in order, so a missing or moved card fails as well.
    expect(await hrefs(page)).toEqual(feed);
    await cards(page).first().click();
    await expectScreen(page, page.getByRole("heading", { level: 1, name: opened.title }), "blog details offline");
    expect(new URL(page.url()).pathname).toBe(opened.path);
    await expect.poll(() => body(page).locator("p").count()).toBeGreaterThan(1);
    await expect.poll(() => picturesLoaded(page)).toBe(true);
    await expect.poll(() => page.getByTestId("love-count").filter({ visible: true }).textContent()).toMatch(/^\d+$/);

    // A full page load straight to the blog, which has to work without passing through the feed.
    await page.goto(server.url + opened.path);
    await expectScreen(page, page.getByRole("heading", { level: 1, name: opened.title }), "blog address offline");
    await expect.poll(() => body(page).locator("p").count()).toBeGreaterThan(1);
  });
});

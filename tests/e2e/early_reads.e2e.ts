/*
 * Checks two sides of early loading for a returning guest: home is drawn from store reads made
 * once each, and a later change to a place still reaches its details. The first test counts
 * requests as they leave, compares them with the addresses earlyPlan names, and takes start times
 * from the page's performance entries. The second writes to the server's store while home is
 * already open, so the new count was not there when home loaded.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { earlyPlan } from "../../scripts/early_requests";
import { openStore } from "../../server/store/sqlite_store";
import { expectScreen, firstPopularCard, openApp, tr, usePhone, waitForSettled } from "./support";

const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });
const detailsTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/**
 * The query string is joined on because the pattern needs the question mark: "/api/query?a=1"
 * matches, while "/api/query" alone does not.
 */
const isStoreRead = (url: string) => /\/api\/(query\?|docs\/)/.test(new URL(url).pathname + new URL(url).search);

/** Every read of the store the page makes, by address (path and query), with how often it was made. */
function countStoreReads(page: Page): Map<string, number> {
  const reads = new Map<string, number>();
  page.on("request", (request) => {
    if (request.method() !== "GET" || !isStoreRead(request.url())) return;
    const url = new URL(request.url());
    const address = url.pathname + url.search;
    reads.set(address, (reads.get(address) ?? 0) + 1);
  });
  return reads;
}

/** When (on the page's clock) the first request for an address matching `pattern` left. */
const startedAt = (page: Page, pattern: string) =>
  page.evaluate(
    (source) =>
      performance.getEntriesByType("resource").find((entry) => new RegExp(source).test(entry.name))?.startTime ??
      Number.NaN,
    pattern,
  );

describe("a returning guest's first explore page", () => {
  const phone = usePhone({ guest: true });

  it("is drawn from the reads the page started itself: each made once, before home's code was asked for", async () => {
    const { page, server, errors } = phone;
    // The listener hears only requests made after it is attached, so it must come before openApp.
    const reads = countStoreReads(page);
    expect(await openApp(page, server.url)).toBe("home");
    const featured = page.getByRole("region", { name: tr("featured places") });
    await featured.locator("img").first().waitFor();
    await firstPopularCard(page).waitFor();
    await waitForSettled(page);

    const plan = earlyPlan();
    for (const address of [plan.featuredList, ...plan.sections]) expect(reads.get(address), address).toBe(1);
    const featuredQueries = [...reads].filter(([address]) => address.startsWith(plan.featuredQuery.before));
    // The full address is not fixed by the plan, only its beginning. One address read once gives
    // [1]; a repeat gives [2], and a second variant gives [1, 1].
    expect(featuredQueries.map(([, count]) => count)).toEqual([1]);
    // The page's own script asked before the app knew home would be its first screen.
    const listAt = await startedAt(page, "/api/docs/featured/featured_list");
    // A request that never happened gives NaN, and no comparison with NaN holds, so a missing
    // entry on either side fails here too.
    expect(listAt).toBeLessThan(await startedAt(page, "/assets/home-[^/]+\\.js$"));

    // The carousel's first picture is the one the page preloaded.
    const picture = await featured.locator("img").first().getAttribute("src");
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) =>
        link.getAttribute("href"),
      ),
    );
    expect(preloaded).toContain(picture);
    expect(errors).toEqual([]);
  });

  it("still shows a change made after the page was served: the details' love count is live", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const card = firstPopularCard(page);
    await card.waitFor();
    await waitForSettled(page);
    // The id is the last part of the card's link, decoded: "/place/a%20b" gives "a b".
    const id = decodeURIComponent(((await card.getAttribute("href")) ?? "").split("/").pop() ?? "");

    const store = openStore(server.dataDir);
    try {
      // Written only after home has settled, so home's own reads cannot have picked up this
      // number.
      await store.update(`places/${id}`, { loves: 4321n });
    } finally {
      store.close();
    }
    await card.click();
    await expectScreen(page, detailsTitle(page), "place from a card");
    await expect.poll(async () => (await loveCount(page).textContent())?.trim(), { timeout: 10_000 }).toBe("4321");
    expect(errors).toEqual([]);
  });
});

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { runCli } from "../../server/cli";
import { checkA11y, expectScreen, openApp, tab, tr, usePhone } from "./support";
import { waitForSettled } from "./support/settle";
import { detailsTitle, openFirstPlace, PATIENCE, tapBackToHome } from "./support/steps";

const houseAd = (page: Page) => page.getByRole("dialog", { name: tr("advertisement") });
const blogCards = (page: Page) =>
  page
    .getByRole("list", { name: tr("blogs") })
    .filter({ visible: true })
    .locator('a[href^="/blog/"]');

/** Taps the feed's first blog and waits for its details; answers its title. */
async function openFirstBlog(page: Page): Promise<string> {
  const card = blogCards(page).first();
  await card.waitFor({ state: "visible", ...PATIENCE });
  const title = ((await card.getByRole("heading").first().textContent()) ?? "").trim();
  expect(title).not.toBe("");
  await waitForSettled(page);
  await card.click();
  await detailsTitle(page)
    .filter({ hasText: title })
    .waitFor({ state: "visible", ...PATIENCE });
  return title;
}

async function backToFeed(page: Page): Promise<void> {
  await waitForSettled(page);
  await page.goBack();
  await blogCards(page)
    .first()
    .waitFor({ state: "visible", ...PATIENCE });
}

describe("interstitial ads, switched on with voyana ads on", () => {
  const phone = usePhone({ guest: true });

  it("the third detail screen opened shows the house ad; its close control, and later a back press, return to the screen", async () => {
    const { page, server } = phone;
    const out: string[] = [];
    expect(
      await runCli(["ads", "on"], { dataDir: server.dataDir, out: (l) => out.push(l), err: (l) => out.push(l) }),
    ).toBe(0);
    expect(await openApp(page, server.url)).toBe("home");

    await openFirstPlace(page);
    await tapBackToHome(page);
    await openFirstPlace(page);
    await tapBackToHome(page);
    expect(await houseAd(page).isVisible()).toBe(false);

    await tab(page, tr("blogs")).click();
    const blogTitle = await openFirstBlog(page);
    const ad = houseAd(page);
    await ad.waitFor({ state: "visible", ...PATIENCE });
    await expect
      .poll(() => ad.getByRole("img").evaluate((img: HTMLImageElement) => img.naturalWidth), PATIENCE)
      .toBeGreaterThan(0);
    expect(await ad.getByRole("link").getAttribute("href")).toMatch(/^https:\/\/play\.google\.com\//);
    await checkA11y(page, "house ad");

    await ad.getByRole("button", { name: tr("close") }).click();
    await ad.waitFor({ state: "detached", ...PATIENCE });
    await expectScreen(page, detailsTitle(page).filter({ hasText: blogTitle }), "blog details after the ad");

    // Openings four and five show nothing; the sixth shows the next ad, which a back press closes.
    await backToFeed(page);
    for (let opening = 4; opening <= 5; opening++) {
      await openFirstBlog(page);
      expect(await houseAd(page).isVisible()).toBe(false);
      await backToFeed(page);
    }
    await openFirstBlog(page);
    await houseAd(page).waitFor({ state: "visible", ...PATIENCE });
    await page.goBack();
    await houseAd(page).waitFor({ state: "detached", ...PATIENCE });
    await expectScreen(
      page,
      detailsTitle(page).filter({ hasText: blogTitle }),
      "blog details after a back press on the ad",
    );
  });
});

import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cardTitle, expectScreen, firstPopularCard, openApp, tr, usePhone } from "./support";

const detailsTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/** Whether `request` fetches the code chunk of the screen `name` (the build names chunks by file). */
const fetchesChunk = (name: string) => (request: Request) =>
  new RegExp(`/assets/${name}-[^/]+\\.js$`).test(new URL(request.url()).pathname);

describe("details code loaded ahead of the tap", () => {
  const phone = usePhone({ guest: true });

  it("home fetches both details screens' code before any card is tapped, and the first tap on a card opens its place", async () => {
    const { page, server } = phone;
    const placeCode = page.waitForRequest(fetchesChunk("place_details"), { timeout: 30_000 });
    const blogCode = page.waitForRequest(fetchesChunk("blog_details"), { timeout: 30_000 });
    expect(await openApp(page, server.url)).toBe("home");
    await Promise.all([placeCode, blogCode]);
    // Each file once: the import that opens a screen reuses what the links fetched.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => /\/assets\/(place|blog)_details-/.test(entry.name))
          .map((entry) => new URL(entry.name).pathname.replace(/-[\w-]{8}\./, "."))
          .sort(),
      );
    const each = [
      "/assets/blog_details.css",
      "/assets/blog_details.js",
      "/assets/place_details.css",
      "/assets/place_details.js",
    ];
    await expect.poll(fetched, { timeout: 10_000 }).toEqual(each);
    const card = firstPopularCard(page);
    const name = await cardTitle(card);
    await card.click();
    await expectScreen(page, detailsTitle(page).filter({ hasText: name }), "place details opened after preloading");
    await page.getByTestId("html-body").filter({ visible: true }).locator("p").first().waitFor();
    await page
      .getByRole("heading", { name: tr("todo") })
      .filter({ visible: true })
      .waitFor();
    expect(await fetched()).toEqual(each);
  });

  it("an article rendered ahead while home was idle reads as the same article opened from its address", async () => {
    const { page, server } = phone;
    // Counts the idle moments the page has asked for and not yet had.
    await page.addInitScript(() => {
      const ask = window.requestIdleCallback.bind(window);
      const counted = window as Window & { idleAsked?: number };
      counted.idleAsked = 0;
      window.requestIdleCallback = (run, options) => {
        counted.idleAsked! += 1;
        return ask((deadline) => {
          counted.idleAsked! -= 1;
          run(deadline);
        }, options);
      };
    });
    expect(await openApp(page, server.url)).toBe("home");
    // Home renders its cards' articles in idle moments once the details' code has run (which links
    // its style sheet); its loading ahead asks for idle moments too. Once the page asks for none,
    // through several frames, that work is done.
    await page.locator('link[rel="stylesheet"][href*="/place_details-"]').waitFor({ state: "attached" });
    await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          let quiet = 0;
          const frame = () => {
            quiet = (window as Window & { idleAsked?: number }).idleAsked === 0 ? quiet + 1 : 0;
            if (quiet >= 10) resolve(true);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    const card = firstPopularCard(page);
    const name = await cardTitle(card);
    await card.click();
    await detailsTitle(page).filter({ hasText: name }).waitFor();
    const article = page.getByTestId("html-body").filter({ visible: true });
    await article.locator("p").first().waitFor();
    const shape = () =>
      article.evaluate((body) => {
        // A video's player draws its own controls once its code is in, which a cold page asks for
        // after its picture: the article's shape is the frame, not what the player has put in it.
        const copy = body.cloneNode(true) as HTMLElement;
        for (const frame of copy.querySelectorAll('[data-testid="video-player"]')) frame.replaceChildren();
        return {
          text: copy.textContent,
          elements: [...copy.querySelectorAll("*")].map(
            (element) => `${element.tagName}[dir=${element.getAttribute("dir")}]`,
          ),
        };
      });
    const fromCard = await shape();

    await page.goto(page.url());
    await detailsTitle(page).filter({ hasText: name }).waitFor();
    await article.locator("p").first().waitFor();
    expect(fromCard).toEqual(await shape());
    expect(fromCard.elements.length).toBeGreaterThan(1);
  });

  it("the blogs tab's first card opens its blog, whose code came before the tab was opened", async () => {
    const { page, server } = phone;
    const blogCode = page.waitForRequest(fetchesChunk("blog_details"), { timeout: 30_000 });
    expect(await openApp(page, server.url)).toBe("home");
    await blogCode;
    await page.getByRole("tab", { name: tr("blogs") }).click();
    const card = page
      .getByRole("list", { name: tr("blogs") })
      .getByRole("link")
      .first();
    const name = await cardTitle(card);
    await card.click();
    await expectScreen(page, detailsTitle(page).filter({ hasText: name }), "blog details opened after preloading");
    await page.getByTestId("html-body").filter({ visible: true }).locator("p").first().waitFor();
  });
});

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkA11y, collectPageErrors, expectScreen, openApp, tap, tr, usePhone, waitForSettled } from "./support";

/** The two featured states, as the configuration and the store name them. */
const SPECIAL_STATES: Readonly<Record<string, string>> = {
  "special state-1 places": "Maharastra",
  "special state-2 places": "Gujarat",
};
const sectionTitle = (titleKey: string): string => tr(titleKey).replace("{{state}}", SPECIAL_STATES[titleKey] ?? "");
const section = (page: Page, titleKey: string): Locator => page.getByRole("list", { name: sectionTitle(titleKey) });
const cardsOf = (page: Page, titleKey: string): Locator => section(page, titleKey).getByRole("link");
const carousel = (page: Page): Locator => page.getByRole("region", { name: tr("pictures") }).filter({ visible: true });
const detailsTitle = (page: Page): Locator => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/** Waits for the explore screen with every section filled. */
async function expectExploreLoaded(page: Page): Promise<void> {
  await expectScreen(page, page.getByRole("heading", { name: "Voyana" }), "explore");
  for (const key of [
    "popular places",
    "recently added",
    "special state-1 places",
    "special state-2 places",
    "recommended places",
  ]) {
    await cardsOf(page, key).first().waitFor({ state: "visible" });
  }
}

/** A returning guest's start: the app opens on the explore screen with every section filled. */
async function openExplore(page: Page, url: string): Promise<void> {
  expect(await openApp(page, url)).toBe("home");
  await expectExploreLoaded(page);
}

/** Drags the explore column down from its top with the mouse, as a person does in a browser. */
async function pullToRefresh(page: Page): Promise<void> {
  // A pull starts only at the very top of the column, and not while a screen change still animates.
  await page
    .getByRole("heading", { name: "Voyana" })
    .evaluate((heading) => heading.closest<HTMLElement>("[class*=scroller]")?.scrollTo(0, 0));
  await waitForSettled(page);
  await page.mouse.move(200, 140);
  await page.mouse.down();
  for (let y = 140; y <= 460; y += 20) await page.mouse.move(200, y);
  await page.mouse.up();
}

describe("discovering places, through the real server with the demo content", () => {
  const phone = usePhone({ guest: true });

  it("the explore screen shows the header, a featured page with five dots and cards in all five sections", async () => {
    const { page, server, errors } = phone;
    await openExplore(page, server.url);
    await expect(page.getByText(tr("explore country")).isVisible()).resolves.toBe(true);
    await expect(page.getByRole("button", { name: tr("search places") }).isVisible()).resolves.toBe(true);

    const featured = page.getByRole("region", { name: tr("featured places") });
    await featured.getByRole("link").first().waitFor({ state: "visible" });
    const dots = featured.getByTestId("featured-dots").locator("span");
    expect(await dots.count()).toBe(5);
    // A swipe to the next featured page moves the marked dot with it.
    const activeDot = () => dots.evaluateAll((spans) => spans.findIndex((span) => span.className.includes("active")));
    expect(await activeDot()).toBe(0);
    await featured
      .getByRole("link")
      .first()
      .evaluate((link) => {
        const row = link.closest<HTMLElement>("[class*=viewport]")!;
        row.scrollTo({ left: row.clientWidth * (getComputedStyle(row).direction === "rtl" ? -1 : 1) });
      });
    await expect.poll(activeDot).toBe(1);
    expect(await cardsOf(page, "special state-1 places").count()).toBeLessThanOrEqual(4);
    expect(await cardsOf(page, "recommended places").count()).toBeLessThanOrEqual(5);
    expect(errors).toEqual([]);
  });

  it("the third card of the special state 1 section opens its place with the tag sp1 then 2 on the carousel", async () => {
    const { page, server } = phone;
    await openExplore(page, server.url);
    const card = cardsOf(page, "special state-1 places").nth(2);
    const name = (await card.getByRole("heading").textContent())?.trim() ?? "";
    const href = await card.getAttribute("href");
    await card.click();

    await expectScreen(page, detailsTitle(page).filter({ hasText: name }), "place details");
    expect(new URL(page.url()).pathname).toBe(href);
    const pictures = carousel(page);
    expect(await pictures.getAttribute("data-shared-tag")).toBe("sp12");
    expect(await pictures.locator("img").count()).toBe(3);
    await page.getByTestId("html-body").filter({ visible: true }).locator("p").first().waitFor();
  });

  it("the browser's back button returns from the details to the explore screen", async () => {
    const { page, server } = phone;
    await openExplore(page, server.url);
    const card = cardsOf(page, "popular places").first();
    const name = (await card.getByRole("heading").textContent())?.trim() ?? "";
    await card.click();
    await detailsTitle(page).filter({ hasText: name }).waitFor({ state: "visible" });
    await page.goBack();
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });
    expect(new URL(page.url()).pathname).toBe("/");
    await checkA11y(page, "explore after back");
  });

  it("a popular card opens the details with that place's name, pictures and description", async () => {
    const { page, server } = phone;
    await openExplore(page, server.url);
    const card = cardsOf(page, "popular places").first();
    const name = (await card.getByRole("heading").textContent())?.trim() ?? "";
    await card.click();
    await expectScreen(page, detailsTitle(page).filter({ hasText: name }), "place details from popular");
    expect(await carousel(page).getAttribute("data-shared-tag")).toMatch(/^popular\d+$/);
    const description = page.getByTestId("html-body").filter({ visible: true });
    await description.locator("p").first().waitFor();
    expect((await description.textContent())?.length ?? 0).toBeGreaterThan(40);
    await tap(page, tr("back"));
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });
  });

  it("pull-to-refresh reloads every section", async () => {
    const { page, server } = phone;
    await openExplore(page, server.url);
    const asked: string[] = [];
    const listen = (request: { url(): string }) => {
      if (request.url().includes("/api/")) asked.push(new URL(request.url()).pathname);
    };
    page.on("request", listen);
    await pullToRefresh(page);
    await expectExploreLoaded(page);
    await page
      .getByRole("region", { name: tr("featured places") })
      .getByRole("link")
      .first()
      .waitFor();
    page.off("request", listen);
    // Five section queries, the featured document, then the featured query.
    expect(asked.filter((p) => p === "/api/query")).toHaveLength(6);
    expect(asked).toContain("/api/docs/featured/featured_list");
  });

  it("the popular arrow opens every place by loves, five more at the very end of the list", async () => {
    const { page, server } = phone;
    await openExplore(page, server.url);
    await waitForSettled(page);
    await tap(page, tr("see all of").replace("{{title}}", tr("popular places")));
    const list = page
      .getByRole("list", { name: tr("popular places") })
      .filter({ visible: true })
      .last();
    await expectScreen(page, list.getByRole("link").nth(4), "popular places list");
    expect(await list.getByRole("link").count()).toBe(5);
    await list.evaluate((el) => {
      const scroller = el.closest<HTMLElement>("[class*=scroller]")!;
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    await list.getByRole("link").nth(9).waitFor({ state: "visible" });
    const loves = await list
      .getByRole("link")
      .evaluateAll((links) => links.map((a) => Number(a.querySelector("[role=img]")?.nextElementSibling?.textContent)));
    expect(loves).toEqual([...loves].sort((a, b) => b - a));
    await tap(page, tr("back"));
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });
  });

  it("a state card opens the places of that state", async () => {
    const { page, server } = phone;
    await openExplore(page, server.url);
    await tap(page, tr("states"));
    const states = page.getByRole("list", { name: tr("states") });
    const first = states.getByRole("button").first();
    await first.waitFor({ state: "visible" });
    await checkA11y(page, "states");
    const name = (await first.textContent())?.trim() ?? "";
    await first.click();
    await expectScreen(page, detailsTitle(page).filter({ hasText: name }), "state's places");
    await page.getByRole("list", { name }).getByRole("link").first().waitFor({ state: "visible" });
    await tap(page, tr("back"));
    await tap(page, tr("explore"));
  });

  it("a shared place address opens its details in a new tab; an unknown one says no places found", async () => {
    const { page, server, context } = phone;
    await openExplore(page, server.url);
    const href = await cardsOf(page, "recently added").first().getAttribute("href");
    const name = (await cardsOf(page, "recently added").first().getByRole("heading").textContent())?.trim() ?? "";
    const tab = await context.newPage();
    const tabErrors = collectPageErrors(tab);
    await tab.goto(`${server.url}${href}`);
    await expectScreen(tab, detailsTitle(tab).filter({ hasText: name }), "shared place");
    expect(await carousel(tab).locator("img").count()).toBe(3);
    // Back leaves the details for the home screen below them.
    await tap(tab, tr("back"));
    await tab.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });

    await tab.goto(`${server.url}/place/19000101000000`);
    await expectScreen(tab, tab.getByRole("heading", { name: tr("no places found") }), "unknown shared place");
    expect(tabErrors).toEqual([]);
    await tab.close();
  });
});

describe("offline after a visit", () => {
  const phone = usePhone({ guest: true, serviceWorkers: "allow" });

  it("a reload with the network cut still shows the explore screen and a visited place", async () => {
    const { page, server, context } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    // Visit with the worker in control, so what the screens read passes through its caches.
    await page.reload();
    await expectExploreLoaded(page);
    const card = cardsOf(page, "popular places").first();
    const name = (await card.getByRole("heading").textContent())?.trim() ?? "";
    const href = (await card.getAttribute("href")) ?? "";
    await card.click();
    await detailsTitle(page).filter({ hasText: name }).waitFor();
    await page.getByTestId("html-body").filter({ visible: true }).locator("p").first().waitFor();
    await carousel(page)
      .locator("img")
      .first()
      .evaluate((img: HTMLImageElement) => img.decode().catch(() => {}));

    await context.setOffline(true);
    await page.goto(`${server.url}/`);
    await expectExploreLoaded(page);
    await checkA11y(page, "explore offline");
    await page.goto(`${server.url}${href}`);
    await expectScreen(page, detailsTitle(page).filter({ hasText: name }), "visited place offline");
    await context.setOffline(false);
  });
});

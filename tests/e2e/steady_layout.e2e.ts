import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openStore } from "../../server/store/sqlite_store";
import { expectScreen, openApp, tr, usePhone, waitForSettled } from "./support";

const detailsTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/**
 * Records, from before the app's first script runs, every layout shift no input caused, and
 * whether the article already held its text when the details screen's title first appeared.
 */
async function watchLayout(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { shifts: number[]; articleWithTitle?: boolean };
    record.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) record.shifts.push(entry.value);
      }
    }).observe({ type: "layout-shift", buffered: true });
    new MutationObserver(() => {
      if (record.articleWithTitle !== undefined) return;
      const title = [...document.querySelectorAll("h1")].find((h1) =>
        h1.closest("main")?.querySelector("[data-testid=html-body]"),
      );
      if (!title) return;
      const body = title.closest("main")!.querySelector("[data-testid=html-body]")!;
      record.articleWithTitle = (body.textContent ?? "").trim().length > 0;
    }).observe(document, { childList: true, subtree: true });
  });
}

const layoutRecord = (page: Page) =>
  page.evaluate(() => {
    const record = window as unknown as { shifts: number[]; articleWithTitle?: boolean };
    return { shift: record.shifts.reduce((sum, value) => sum + value, 0), articleWithTitle: record.articleWithTitle };
  });

async function placeIds(dataDir: string): Promise<string[]> {
  const store = openStore(dataDir);
  try {
    return (await store.runQuery({ collection: "places", filters: [] })).map((doc) => doc.id);
  } finally {
    store.close();
  }
}

describe("nothing moves once drawn", () => {
  const phone = usePhone({ guest: true });

  it("a place's link opens cold with the article in the details' first frame, and nothing shifts", async () => {
    const { page, server } = phone;
    await watchLayout(page);
    const [id] = await placeIds(server.dataDir);
    await page.goto(`${server.url}/place/${encodeURIComponent(id!)}`);
    await expectScreen(page, detailsTitle(page), "place from its link");
    await page.getByTestId("html-body").filter({ visible: true }).locator("p").first().waitFor();
    await waitForSettled(page);
    const { shift, articleWithTitle } = await layoutRecord(page);
    expect(articleWithTitle).toBe(true);
    expect(shift).toBeLessThanOrEqual(0.02);
  });

  it("explore's featured picture loads at once, and a tapped card's details open with their article", async () => {
    const { page, server } = phone;
    await watchLayout(page);
    expect(await openApp(page, server.url)).toBe("home");
    const featured = page.getByRole("region", { name: tr("featured places") });
    const picture = featured.locator("img").first();
    await picture.waitFor();
    expect(await picture.getAttribute("loading")).toBe("eager");
    await waitForSettled(page);
    const card = page
      .getByRole("list", { name: tr("popular places") })
      .getByRole("link")
      .first();
    await card.click();
    await expectScreen(page, detailsTitle(page), "place from a card");
    expect((await layoutRecord(page)).articleWithTitle).toBe(true);
  });
});

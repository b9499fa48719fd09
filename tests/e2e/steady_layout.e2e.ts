import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openStore } from "../../server/store/sqlite_store";
import { expectScreen, firstPopularCard, openApp, tr, usePhone, waitForSettled } from "./support";

const detailsTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/**
 * Records, from before the app's first script runs, every layout shift (those no input caused
 * apart), and whether the article already held its text when the details screen's title first
 * appeared.
 */
async function watchLayout(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { shifts: number[]; allShifts: number[]; articleWithTitle?: boolean };
    record.shifts = [];
    record.allShifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) record.shifts.push(entry.value);
        record.allShifts.push(entry.value);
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
    const record = window as unknown as { shifts: number[]; allShifts: number[]; articleWithTitle?: boolean };
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    return { shift: sum(record.shifts), anyShift: sum(record.allShifts), articleWithTitle: record.articleWithTitle };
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

  it("explore's featured picture loads at once; a tapped card's details draw the card's texts first, then the article, and nothing moves", async () => {
    const { page, server } = phone;
    await watchLayout(page);
    expect(await openApp(page, server.url)).toBe("home");
    const featured = page.getByRole("region", { name: tr("featured places") });
    const picture = featured.locator("img").first();
    await picture.waitFor();
    expect(await picture.getAttribute("loading")).toBe("eager");
    await waitForSettled(page);
    const card = firstPopularCard(page);
    const before = (await layoutRecord(page)).anyShift;
    await card.click();
    await expectScreen(page, detailsTitle(page), "place from a card");
    await page.getByTestId("html-body").filter({ visible: true }).locator("p").first().waitFor();
    await waitForSettled(page);
    const after = await layoutRecord(page);
    expect(after.articleWithTitle).toBe(false);
    // Shifts that follow a tap are not held against a page, but here even those stay at none.
    expect(after.anyShift - before).toBeLessThanOrEqual(0.02);
  });
});

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectScreen, signedInAtHome, tab, tr, usePhone } from "./support";

const TABS = ["states", "blogs", "bookmarks", "profile"] as const;

/** Whether each of home's other tabs has been drawn ahead, hidden, before its first showing. */
const drawnAhead = (page: Page) =>
  page.evaluate((count) => {
    const panels = Array.from({ length: count }, (_, i) => document.getElementById(`home-tab-${i + 1}`));
    return panels.every(
      (panel) => (panel?.childElementCount ?? 0) > 0 && !panel?.querySelector(":scope > [aria-busy]"),
    );
  }, TABS.length);

/** What of the hidden tabs a person could reach: their state, and where Tab takes the focus. */
async function hiddenTabsReach(page: Page): Promise<{ hidden: boolean[]; focusedInHiddenTab: boolean[] }> {
  const hidden = await page.evaluate(
    (count) =>
      Array.from({ length: count }, (_, i) => {
        const panel = document.getElementById(`home-tab-${i + 1}`);
        return panel?.inert === true && panel.getAttribute("aria-hidden") === "true";
      }),
    TABS.length,
  );
  const focusedInHiddenTab: boolean[] = [];
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press("Tab");
    focusedInHiddenTab.push(
      await page.evaluate(() => {
        const panel = document.activeElement?.closest("[role=tabpanel]");
        return panel !== null && panel !== undefined && panel.id !== "home-tab-0";
      }),
    );
  }
  return { hidden, focusedInHiddenTab };
}

describe("home's tabs drawn ahead", () => {
  const phone = usePhone();

  it("stay out of the accessibility tree and the tab order until each is shown, then show whole", async () => {
    const { page, server } = phone;
    await signedInAtHome(phone, server.url, "Ahead Reader");
    await expect.poll(() => drawnAhead(page), { timeout: 30_000 }).toBe(true);

    // Out of the accessibility tree and of the tab order while hidden.
    for (const name of TABS) {
      expect(await page.getByRole("heading", { name: tr(name), exact: true, level: 1 }).count()).toBe(0);
    }
    const reach = await hiddenTabsReach(page);
    expect(reach.hidden).toEqual([true, true, true, true]);
    expect(reach.focusedInHiddenTab).not.toContain(true);

    // Each first switch shows its tab whole and reachable.
    for (const [index, name] of TABS.entries()) {
      await tab(page, tr(name)).click();
      const title = page.getByRole("heading", { name: tr(name), exact: true, level: 1 });
      await expectScreen(page, title, `${name} tab, first shown after being drawn ahead`);
      await expect
        .poll(() => page.evaluate((i) => document.getElementById(`home-tab-${i}`)?.inert, index + 1))
        .toBe(false);
    }
  });
});

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openStore } from "../../server/store/sqlite_store";
import { expectScreen, guestAtHome, tap, tr, usePhone } from "./support";
import { addedPlaceId, addPlaces } from "./support/more_places";

/** Places added to the demo ones: a collection large enough for the app to keep its answer and compare the next one with it. */
const MORE_PLACES = 150;
const placeName = (i: number) => `Zephyr ${String(i).padStart(3, "0")}`;

function renamePlace(dataDir: string, i: number, name: string): void {
  const store = openStore(dataDir);
  try {
    store.commit([{ kind: "update", path: `places/${addedPlaceId(i)}`, data: { "place name": name } }]);
  } finally {
    store.close();
  }
}

/** Submits `term` in the open search screen; answers how many places the results list holds. */
async function search(page: Page, term: string): Promise<number> {
  const box = page.getByRole("searchbox", { name: tr("search & explore") });
  await box.fill(term);
  await box.press("Enter");
  const row = page.locator("main li[aria-setsize]").filter({ visible: true }).first();
  await row.waitFor({ state: "visible" });
  const count = Number(await row.getAttribute("aria-setsize"));
  await tap(page, tr("clear search"));
  return count;
}

describe("searching a large collection again", () => {
  const phone = usePhone();

  it("finds a place renamed between two searches under its new name only", async () => {
    const { page, server, errors } = phone;
    addPlaces(server.dataDir, MORE_PLACES, placeName);
    await guestAtHome(phone, server.url);
    await tap(page, tr("search places"));
    expect(await search(page, "zephyr")).toBe(MORE_PLACES);
    expect(await search(page, "ZEPHYR 04")).toBe(10);

    // The same length as before: the answer's size alone does not tell the change.
    renamePlace(server.dataDir, 42, "Zephyx 042");
    expect(await search(page, "zephyr")).toBe(MORE_PLACES - 1);
    await page.getByRole("searchbox", { name: tr("search & explore") }).fill("zephyx");
    await page.getByRole("searchbox", { name: tr("search & explore") }).press("Enter");
    const renamed = page.getByRole("link", { name: /Zephyx 042/ }).filter({ visible: true });
    await expectScreen(page, renamed, "results of zephyx");
    await expect.poll(() => page.locator("main li[aria-setsize]").first().getAttribute("aria-setsize")).toBe("1");
    expect(errors).toEqual([]);
  });
});

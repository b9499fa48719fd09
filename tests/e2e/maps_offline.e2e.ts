import { describe, expect, it } from "vitest";
import { continueAsGuest, openApp, tap, tr, usePhone } from "./support";
import { LAND_COLOUR, pixelsOfColour, placeWithGuide } from "./support/maps";
import { detailsTitle, PATIENCE } from "./support/steps";

describe("maps offline, with the service worker", () => {
  const phone = usePhone({ serviceWorkers: "allow" });

  it("a travel guide seen once draws its map and pins again without a connection", async () => {
    const { page, server, context } = phone;
    const { id, name, guide } = await placeWithGuide(server.dataDir);
    const start = page.getByRole("button", { name: String(guide["startpoint name"]), exact: true });
    const openGuide = async () => {
      // The place's own address opens its details over home.
      await page.goto(`${server.url}/place/${id}`);
      await detailsTitle(page)
        .filter({ hasText: name })
        .waitFor({ state: "visible", ...PATIENCE });
      await tap(page, tr("travel guide"));
      await start.waitFor(PATIENCE);
      // The map library, its worker and the basemap have come: the land is drawn.
      await expect.poll(() => pixelsOfColour(page, LAND_COLOUR), PATIENCE).toBeGreaterThan(10_000);
    };

    expect(await openApp(page, server.url)).toBe("sign-in");
    await continueAsGuest(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Under the worker: this visit is what gets cached.
    await openGuide();

    await context.setOffline(true);
    await server.app.close();
    await openGuide();
    await context.setOffline(false);
  });
});

import { describe, expect, it } from "vitest";
import { continueAsGuest, openApp, tab, tr, usePhone, waitForFirstScreen } from "./support";
import { addressOf, detailsTitle } from "./support/steps";

describe("offline, with the service worker", () => {
  const phone = usePhone({ serviceWorkers: "allow" });
  const featured = () =>
    phone.page.getByRole("region", { name: tr("featured places") }).getByRole("heading", { level: 3 });

  it("a visited explore screen and place open again without a connection", async () => {
    const { page, server, context } = phone;
    expect(await openApp(page, server.url)).toBe("sign-in");
    await continueAsGuest(page);
    await tab(page, tr("profile")).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page comes without the manifest's link: the app adds it as it registers the worker.
    expect(await page.locator('link[rel="manifest"]').getAttribute("href")).toBe("/manifest.webmanifest");

    // A later start, now under the worker: this visit is what gets cached.
    await page.reload();
    expect(await waitForFirstScreen(page)).toBe("home");
    await featured().first().waitFor();
    const place = (await featured().first().textContent())?.trim() ?? "";
    expect(place).not.toBe("");
    await page
      .getByRole("link", { name: new RegExp(`^${place}`) })
      .first()
      .click();
    // The card's own heading carries the name too: wait for the details screen and its address.
    await detailsTitle(page).filter({ hasText: place }).waitFor();
    await expect.poll(() => addressOf(page)).toMatch(/^\/place\//);
    await page.goBack();
    await featured().first().waitFor();

    // No connection, and nothing to reach even if the emulation let a request through.
    await context.setOffline(true);
    await server.app.close();
    await page.reload();
    expect(await waitForFirstScreen(page)).toBe("home");
    await expect.poll(async () => (await featured().first().textContent())?.trim()).toBe(place);
    await page
      .getByRole("link", { name: new RegExp(`^${place}`) })
      .first()
      .click();
    await detailsTitle(page).filter({ hasText: place }).waitFor();
    await context.setOffline(false);
  });
});

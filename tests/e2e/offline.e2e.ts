import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  control,
  launchChromium,
  newPhoneContext,
  openApp,
  startServer,
  type TestServer,
  tab,
  tap,
  tr,
  waitForFirstScreen,
} from "./support";

describe("offline, with the service worker", () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchChromium()]);
    context = await newPhoneContext(browser, { serviceWorkers: "allow" });
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const featured = () => page.getByRole("region", { name: tr("featured places") }).getByRole("heading", { level: 3 });

  it("a visited explore screen and place open again without a connection", async () => {
    expect(await openApp(page, server.url)).toBe("sign-in");
    await tap(page, tr("skip"));
    await control(page, tr("get started")).waitFor();
    await tap(page, tr("get started"));
    await tab(page, tr("profile")).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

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
    await page.getByRole("heading", { name: place }).first().waitFor();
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
    await page.getByRole("heading", { name: place }).first().waitFor();
    await context.setOffline(false);
  });
});

/*
 * Checks which outside links a guest's profile offers and where they lead, against a server with
 * default settings and one with every link set. Each describe block starts its own server, browser
 * and phone once, and its tests share that phone, so a test closes the window it opened before the
 * next one runs. In the second block a route on the phone's context answers for the outside sites;
 * being on the context, it also covers the new windows.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkA11y,
  control,
  expectScreen,
  launchChromium,
  openApp,
  openPhone,
  type Phone,
  startServer,
  type TestServer,
  tab,
  tap,
  tr,
} from "./support";

/** The profile's rows that open something outside the app, by the text each shows. */
const LINK_ROWS = ["contact us", "privacy policy", "about us", "facebook", "youtube"] as const;

/**
 * Returns only once the language row is on screen, which matters to shownRows because that one
 * does not wait for anything.
 */
async function guestProfile(browser: Browser, server: TestServer): Promise<Phone> {
  const phone = await openPhone(browser, { guest: true });
  expect(await openApp(phone.page, server.url)).toBe("home");
  await tab(phone.page, tr("profile")).click();
  await expectScreen(phone.page, control(phone.page, tr("language")), "guest profile");
  return phone;
}

/**
 * isVisible answers at once, so the profile must already be drawn. The result follows the order of
 * LINK_ROWS, not the order on screen.
 */
const shownRows = async (page: Page): Promise<string[]> => {
  const shown: string[] = [];
  for (const key of LINK_ROWS) if (await control(page, tr(key)).isVisible()) shown.push(key);
  return shown;
};

/** Taps a row and answers the page it opened in a new window, once that page has loaded. */
async function pageOpenedBy(page: Page, row: string): Promise<Page> {
  // The wait for the popup starts before the tap, since the window may open before the tap has
  // been reported back.
  const [opened] = await Promise.all([page.waitForEvent("popup"), tap(page, row)]);
  await opened.waitForLoadState();
  return opened;
}

describe("profile links on a server without link settings", () => {
  let server: TestServer;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchChromium()]);
    phone = await guestProfile(browser, server);
  });
  afterAll(async () => {
    // If guestProfile failed, phone is still undefined; the optional call skips it so that the
    // browser and server are closed all the same.
    await phone?.context.close();
    await browser?.close();
    await server?.close();
  });

  it("lists only the rows that can work: the server's own privacy policy and about page", async () => {
    expect(await shownRows(phone.page)).toEqual(["privacy policy", "about us"]);
  });

  it.each([
    ["privacy policy", "/privacy-policy", "Privacy policy"],
    ["about us", "/about", "About Voyana"],
  ])('"%s" opens the server\'s own page at %s', async (row, pathname, heading) => {
    const opened = await pageOpenedBy(phone.page, tr(row));
    try {
      expect(new URL(opened.url()).pathname).toBe(pathname);
      await opened.getByRole("heading", { level: 1, name: heading }).waitFor();
      await checkA11y(opened, pathname);
    } finally {
      await opened.close();
    }
    expect(phone.errors).toEqual([]);
  });
});

describe("profile links on a server with every link set", () => {
  // Feeds both the server's environment and the expected addresses, so the two stay in step. A new
  // host here must also be added to the route's pattern below.
  const SETTINGS = {
    SUPPORT_EMAIL: "help@voyana.test",
    PRIVACY_POLICY_URL: "https://voyana.test/privacy",
    WEBSITE_URL: "https://voyana.test/",
    FACEBOOK_PAGE_URL: "https://www.facebook.com/voyana.test",
    YOUTUBE_CHANNEL_URL: "https://www.youtube.com/@voyana.test",
  };
  let server: TestServer;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ env: SETTINGS }), launchChromium()]);
    phone = await guestProfile(browser, server);
    // Nothing outside this machine is reachable: the deployment's pages answer from here.
    await phone.context.route(/^https:\/\/(www\.)?(voyana\.test|facebook\.com|youtube\.com)\//, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>outside page</title><h1>outside</h1>" }),
    );
  });
  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
    await server?.close();
  });

  it("lists every row", async () => {
    expect(await shownRows(phone.page)).toEqual([...LINK_ROWS]);
  });

  it.each([
    ["privacy policy", SETTINGS.PRIVACY_POLICY_URL],
    ["about us", SETTINGS.WEBSITE_URL],
    ["facebook", SETTINGS.FACEBOOK_PAGE_URL],
    ["youtube", SETTINGS.YOUTUBE_CHANNEL_URL],
  ])('"%s" opens the configured page', async (row, url) => {
    const opened = await pageOpenedBy(phone.page, tr(row));
    try {
      // Compares the whole address, including the slash that ends WEBSITE_URL.
      expect(opened.url()).toBe(url);
    } finally {
      await opened.close();
    }
  });
});

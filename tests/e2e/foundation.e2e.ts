import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkA11y,
  collectPageErrors,
  control,
  documentDirection,
  expectScreen,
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

describe("the app on a phone, through the real server", () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchChromium()]);
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = collectPageErrors(page);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it("comes up on the sign-in page for a new user, in English, left to right", async () => {
    expect(await openApp(page, server.url)).toBe("sign-in");
    expect(await documentDirection(page)).toEqual({ dir: "ltr", lang: "en" });
    await checkA11y(page, "sign-in page");
    expect(errors).toEqual([]);
  });

  it("choosing Arabic in the profile (the chooser takes and returns keyboard focus) turns the document right to left, and a reload keeps it", async () => {
    // A guest's way to the profile: skip, the done screen, the intro, home.
    await tap(page, tr("skip"));
    await expectScreen(page, control(page, tr("get started")), "intro");
    await tap(page, tr("get started"));
    await expectScreen(page, tab(page, tr("profile")), "home");

    await tab(page, tr("profile")).click();
    await expectScreen(page, control(page, tr("language")), "profile");
    // By keyboard: the chooser takes focus, Escape closes it, and focus returns to the row.
    const languageRow = control(page, tr("language"));
    await languageRow.focus();
    await page.keyboard.press("Enter");
    await expectScreen(page, control(page, "Arabic"), "language chooser");
    const dialog = page.getByRole("dialog", { name: tr("select language") });
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => languageRow.evaluate((row) => row === document.activeElement)).toBe(true);

    await page.keyboard.press("Enter");
    await control(page, "Arabic").waitFor();
    await tap(page, "Arabic");

    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    expect(await documentDirection(page)).toEqual({ dir: "rtl", lang: "ar" });
    // The chooser has closed: the whole app, still on the Profile tab, now speaks Arabic.
    await expectScreen(page, control(page, tr("language", "ar")), "profile in Arabic");
    await expect.poll(() => tab(page, tr("profile", "ar")).getAttribute("aria-selected")).toBe("true");

    await page.reload();
    expect(await waitForFirstScreen(page, "ar")).toBe("home");
    await tab(page, tr("profile", "ar")).waitFor();
    expect(await documentDirection(page)).toEqual({ dir: "rtl", lang: "ar" });
    await checkA11y(page, "home in Arabic after a reload");
    expect(errors).toEqual([]);
  });
});

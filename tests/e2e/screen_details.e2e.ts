/*
 * Checks details of single screens by measuring boxes and reading attributes in a real browser:
 * what covers what, what is cut off, and what assistive technology is told. Each describe block
 * starts one server, browser and phone that its tests share, so the tests depend on their order
 * and on the screen the one before leaves open. Polling is used where a change is animated or
 * arrives late.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkA11y,
  control,
  expectScreen,
  firstPopularCard,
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

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * boundingBox answers null for an element that is not visible. Throwing here lets the callers
 * compare numbers without checking for it.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: if a spans x 0 to 10 and b
 * starts at 10, the test 10 < 10 is false.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** As long as a person would wait for a screen to change, on a busy machine too. */
const PATIENCE = { timeout: 10_000 };

describe("a new user's sign-in page and done screen", () => {
  let server: TestServer;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchChromium()]);
    phone = await openPhone(browser);
    expect(await openApp(phone.page, server.url)).toBe("sign-in");
  });
  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
    await server?.close();
  });

  it("the Google button keeps its name while it spins, and a closed picker's message leaves both buttons free", async () => {
    const { page } = phone;
    const google = page.getByRole("button", { name: "Sign In with Google", exact: true });
    const facebook = page.getByRole("button", { name: "Sign In with Facebook", exact: true });
    const [picker] = await Promise.all([page.waitForEvent("popup"), google.click()]);
    // The locator finds the button by its exact name, so reading aria-busy through it also proves
    // that the name is still there during the sign-in.
    await expect.poll(() => google.getAttribute("aria-busy"), PATIENCE).toBe("true");
    await checkA11y(page, "sign-in page while the Google sign-in runs");

    // The close event is awaited together with the click because it may come first. An error that
    // speaks of something closed can be ignored, as the event itself proves that the window went
    // away; other errors are passed on.
    await Promise.all([
      picker.waitForEvent("close"),
      picker
        .getByRole("button", { name: "Cancel" })
        .click()
        // The window closes itself at once, sometimes before the click has been reported back.
        .catch((error: Error) => {
          if (!/closed/.test(error.message)) throw error;
        }),
    ]);
    const snack = page.getByRole("status").filter({ hasText: tr("something is wrong. please try again.") });
    await snack.waitFor();
    await expect.poll(() => google.getAttribute("aria-busy"), PATIENCE).toBe("false");
    // The buttons move up above the message (their move is animated: wait until it has ended).
    await expect
      .poll(async () => {
        // Measured anew at each poll, because boxes taken before the move ended would be out of
        // date.
        const message = await boxOf(snack);
        return overlap(message, await boxOf(google)) || overlap(message, await boxOf(facebook));
      }, PATIENCE)
      .toBe(false);
    await checkA11y(page, "sign-in page after a closed picker");
  });

  it("the done mark's ring is drawn whole, inside its picture", async () => {
    const { page } = phone;
    // Carries on from the sign-in page that the test before left open.
    await tap(page, tr("skip"));
    const mark = page.getByRole("img", { name: tr("done") });
    await mark.waitFor();
    const fits = await mark.evaluate((svg) => {
      // Without a viewBox only minX gets a number, 0, and the rest are undefined, so the bounds
      // check of a circle comes out false.
      const [minX, minY, width, height] = (svg.getAttribute("viewBox") ?? "").split(/\s+/).map(Number);
      return [...svg.querySelectorAll("circle")].every((circle) => {
        const r = Number(circle.getAttribute("r"));
        const cx = Number(circle.getAttribute("cx"));
        const cy = Number(circle.getAttribute("cy"));
        // The computed stroke width is 1px by default even where no stroke is drawn, so a stroke
        // of none has to count as 0.
        const stroke =
          getComputedStyle(circle).stroke === "none" ? 0 : Number.parseFloat(getComputedStyle(circle).strokeWidth);
        // A stroke is centred on the circle's edge, so half of it lies outside r. With r 45, a
        // stroke of 10 and the centre at 50, the reach is 50 and the ring just fits a box from 0
        // to 100.
        const reach = r + stroke / 2;
        return (
          cx - reach >= minX! && cy - reach >= minY! && cx + reach <= minX! + width! && cy + reach <= minY! + height!
        );
      });
    });
    expect(fits).toBe(true);
  });
});

describe("a guest's explore, states, reviews and language chooser", () => {
  let server: TestServer;
  let browser: Browser;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchChromium()]);
    phone = await openPhone(browser, { guest: true });
    page = phone.page;
    // Gujarat's thumbnail cannot be loaded.
    await phone.context.route("**/media/state/gujarat/**", (route) => route.fulfill({ status: 404 }));
    // Opened only after the route is set, so that no request for the thumbnail can get past it.
    expect(await openApp(page, server.url)).toBe("home");
  });
  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
    await server?.close();
  });

  it("a featured state's section names the state as its list does", async () => {
    const title = page.getByRole("heading", { level: 2, name: /Maharastra/i });
    await title.waitFor();
    const text = (await title.textContent())?.trim() ?? "";
    expect(text).toBe(tr("special state-1 places").replace("{{state}}", "Maharastra"));
    // The link's name is built from the heading just read, which ties the link to this section.
    await control(page, tr("see all of").replace("{{title}}", text)).click();
    const listTitle = page.getByRole("heading", { level: 1 }).filter({ visible: true });
    await expect.poll(async () => (await listTitle.textContent())?.trim(), PATIENCE).toBe("MAHARASTRA");
    // Returns to home, where the next test looks for the states tab.
    await page.goBack();
    await title.waitFor();
  });

  it("a broken state thumbnail's symbol keeps clear of the state's name", async () => {
    await tab(page, tr("states")).click();
    const card = page.getByRole("button", { name: "GUJARAT" });
    await card.waitFor();
    const symbol = card.getByTestId("image-error");
    await symbol.waitFor();
    const name = card.getByText("GUJARAT", { exact: true });
    // Measures the drawn svg rather than the element around it, whose box may be larger than the
    // symbol.
    expect(overlap(await boxOf(symbol.locator("svg")), await boxOf(name))).toBe(false);
    await checkA11y(page, "states with a broken thumbnail");
  });

  it("the review box grows with a long review up to a few lines, then scrolls", async () => {
    await tab(page, tr("explore")).click();
    const card = firstPopularCard(page);
    await card.click();
    await tap(page, tr("user reviews"));
    const box = page.getByRole("textbox", { name: tr("write a review") });
    await expectScreen(page, box, "reviews");
    // Height of the empty box, the unit for the limits below. If it were 40 pixels, the
    // 112-character text would have to push it above 60, and the 1120-character one keep it under
    // 160.
    const oneLine = (await boxOf(box)).height;

    await box.fill("A long review that goes on. ".repeat(4));
    await expect.poll(async () => (await boxOf(box)).height, PATIENCE).toBeGreaterThan(oneLine * 1.5);
    await box.fill("A long review that goes on. ".repeat(40));
    const tall = (await boxOf(box)).height;
    expect(tall).toBeLessThan(oneLine * 4);
    // Content taller than the visible part shows that the rest of the text is reached by
    // scrolling.
    expect(await box.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    // Shift+Enter starts a new line; the text is not sent.
    await box.press("Shift+Enter");
    expect(await box.inputValue()).toMatch(/\n$/);
    await box.fill("");
    // Two steps back, from the reviews to the place and from there to explore, so that the next
    // test can use the tabs.
    await page.goBack();
    await page.goBack();
  });

  it("the language chooser marks the language the app shows", async () => {
    await tab(page, tr("profile")).click();
    await tap(page, tr("language"));
    const row = (name: string) => page.getByRole("button", { name, exact: true });
    await expectScreen(page, row("English"), "language chooser");
    expect(await row("English").getAttribute("aria-current")).toBe("true");
    // The other rows must carry the value "false"; a missing attribute would read as null and
    // fail.
    expect(await row("Arabic").getAttribute("aria-current")).toBe("false");

    // The app stays in Arabic from here on, so this test has to remain the last of the block: the
    // others look up their texts without naming a language.
    await row("Arabic").click();
    // The language row is now found by its Arabic text, which also shows that the app has
    // switched; opening it brings the chooser back.
    await control(page, tr("language", "ar")).click();
    await expect.poll(() => row("Arabic").getAttribute("aria-current"), PATIENCE).toBe("true");
    expect(await row("English").getAttribute("aria-current")).toBe("false");
    await checkA11y(page, "language chooser in Arabic");
  });
});

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { earlyPlan } from "../../scripts/early_requests";
import {
  checkA11y,
  control,
  expectScreen,
  openApp,
  recordPicturePaints,
  signInWithNewGoogleAccount,
  tab,
  tap,
  tr,
  usePhone,
  waitForFirstScreen,
  waitForSettled,
} from "./support";
import {
  addressOf,
  detailsTitle,
  expectAddress,
  expectHome,
  firstPlace,
  openFirstPlace,
  PATIENCE,
  placeCards,
  tapBackToHome,
} from "./support/steps";

/** From the intro: "get started" (home then shows only for a moment, under the place). */
async function passIntro(page: Page): Promise<void> {
  await expectScreen(page, control(page, tr("get started")), "intro");
  await tap(page, tr("get started"));
}

/** The details screen of the place called `name` is the one shown. */
async function expectPlace(page: Page, name: string): Promise<void> {
  await detailsTitle(page)
    .filter({ hasText: name })
    .waitFor({ state: "visible", ...PATIENCE });
}

/** The place's details are shown, and the address bar names the place. */
async function expectPlaceAt(page: Page, place: { name: string; path: string }): Promise<void> {
  await expectPlace(page, place.name);
  expect(await addressOf(page)).toBe(place.path);
}

describe("the address bar names the screen shown", () => {
  const phone = usePhone({ guest: true });

  it("a place opened from its address: back shows home at /, and a reload stays home", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const place = await firstPlace(page);

    await page.goto(`${server.url}${place.path}`);
    await expectScreen(page, detailsTitle(page).filter({ hasText: place.name }), "shared place");
    expect(await addressOf(page)).toBe(place.path);

    await tapBackToHome(page);

    await page.reload();
    expect(await waitForFirstScreen(page)).toBe("home");
    await expectHome(page);
    expect(await addressOf(page)).toBe("/");
    expect(await detailsTitle(page).filter({ hasText: place.name }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a place's link fetches home's reads and pictures only once the place's picture is painted; back at once finds home filled", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const place = await firstPlace(page);
    await recordPicturePaints(page);

    await page.goto(`${server.url}${place.path}`);
    await expectPlace(page, place.name);
    await waitForSettled(page);
    const plan = earlyPlan();
    const exploreReads = [plan.featuredList, ...plan.sections];
    const homeUnderPlace = () =>
      page.evaluate((exploreReads) => {
        const [home, details] = [...document.querySelectorAll("section[id]")];
        const sources = (screen: Element | undefined) =>
          new Set([...(screen?.querySelectorAll("img") ?? [])].map((img) => img.currentSrc).filter(Boolean));
        const detailsPictures = sources(details);
        const homeOnly = [...sources(home)].filter((url) => !detailsPictures.has(url));
        // The page's own preload of the featured picture leaves with the early reads; it is not drawing.
        const starts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((entry) => entry.initiatorType !== "link" && homeOnly.includes(entry.name))
          .map((entry) => entry.startTime);
        const reads = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((entry) => exploreReads.includes(new URL(entry.name).pathname + new URL(entry.name).search))
          .map((entry) => entry.startTime);
        const record = window as unknown as { picturePaints: number[] };
        return {
          placePainted: record.picturePaints[0],
          homeFetched: [...starts, ...reads],
          homePictures: homeOnly.length,
          homeReads: reads.length,
        };
      }, exploreReads);
    // Home's explore is drawn under the place: its sections come in slices, and read one after
    // another, which a busy machine may not have finished when the page first looks settled.
    let seen = await homeUnderPlace();
    await expect
      .poll(
        async () => {
          seen = await homeUnderPlace();
          return seen.homePictures > 0 && seen.homeReads === exploreReads.length;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const { placePainted, homeFetched } = seen;
    expect(placePainted).toBeDefined();
    for (const start of homeFetched) expect(start).toBeGreaterThanOrEqual(placePainted!);

    // Back as soon as the details show: home's sections are there without waiting for a picture.
    await page.goto(`${server.url}${place.path}`);
    await expectPlace(page, place.name);
    await page
      .getByRole("button", { name: tr("back") })
      .filter({ visible: true })
      .click();
    await expectHome(page);
    await placeCards(page)
      .first()
      .waitFor({ state: "visible", ...PATIENCE });
    await page
      .getByRole("region", { name: tr("featured places") })
      .locator("img")
      .first()
      .waitFor(PATIENCE);
    expect(errors).toEqual([]);
  });

  it("the browser's back and forward keep the address and the screen in step", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const place = await openFirstPlace(page);

    await page.goBack();
    await expectHome(page);
    await expectAddress(page, "/");

    await page.goForward();
    await expectPlace(page, place.name);
    await expectAddress(page, place.path);

    // A screen under the place keeps the place's address, and back and forward walk through both.
    await waitForSettled(page);
    await tap(page, tr("user reviews"));
    await control(page, tr("reload")).waitFor(PATIENCE);
    expect(await addressOf(page)).toBe(place.path);
    await page.goBack();
    await expectPlace(page, place.name);
    await page.goBack();
    await expectHome(page);
    await expectAddress(page, "/");
    await page.goForward();
    await expectPlace(page, place.name);
    await page.goForward();
    await control(page, tr("reload")).waitFor(PATIENCE);
    expect(await addressOf(page)).toBe(place.path);

    // The app's own back arrows take the same steps.
    await tap(page, tr("back"));
    await expectPlace(page, place.name);
    await tapBackToHome(page);
    await checkA11y(page, "home after back and forward");
    expect(errors).toEqual([]);
  });

  it("a reload on a place shows that place, and back from it shows home at /", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const place = await openFirstPlace(page);
    await page.reload();
    await expectPlaceAt(page, place);
    await tapBackToHome(page);
    expect(errors).toEqual([]);
  });

  it("back on another tab changes the tab, not the address", async () => {
    const { page, server } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    await tab(page, tr("states")).click();
    await expect.poll(() => tab(page, tr("states")).getAttribute("aria-selected"), PATIENCE).toBe("true");
    expect(await addressOf(page)).toBe("/");
    await page.goBack();
    await expect.poll(() => tab(page, tr("explore")).getAttribute("aria-selected"), PATIENCE).toBe("true");
    expect(await addressOf(page)).toBe("/");
  });
});

describe("a new user who follows a place's address", () => {
  // The newcomer's phone; a returning guest's phone on the same server finds the place to share.
  const phone = usePhone();

  /** A place's name and address, read from a returning guest's explore screen. */
  async function sharedPlace(): Promise<{ name: string; path: string }> {
    const { page } = await phone.anotherPhone({ guest: true });
    expect(await openApp(page, phone.server.url)).toBe("home");
    return firstPlace(page);
  }

  it("as a guest: sign-in page, skip, intro, and then that place; back leads home at /", async () => {
    const { page, server, errors } = phone;
    const place = await sharedPlace();
    await page.goto(`${server.url}${place.path}`);
    expect(await waitForFirstScreen(page)).toBe("sign-in");
    await tap(page, tr("skip"));
    await passIntro(page);
    await expectPlaceAt(page, place);

    await tapBackToHome(page);
    // The sign-in steps lie behind home: back cannot reach them (it leaves the app, or stays home).
    await page.goBack();
    if (page.url().startsWith(server.url)) await expectHome(page);
    expect(await control(page, tr("skip")).isVisible()).toBe(false);
    expect(await control(page, tr("get started")).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("signing in with Google: the done screen, the intro, and then that place; logging out later shows the sign-in page at /", async () => {
    const { page, server, errors } = phone;
    const place = await sharedPlace();
    await page.goto(`${server.url}${place.path}`);
    expect(await waitForFirstScreen(page)).toBe("sign-in");
    await signInWithNewGoogleAccount(page, "Lena Park");
    await passIntro(page);
    await expectPlaceAt(page, place);
    await tapBackToHome(page);

    // Logging out leaves the sign-in page as the only screen, at /, and a reload stays there.
    await tab(page, tr("profile")).click();
    await tap(page, tr("logout"));
    await page
      .getByRole("dialog", { name: tr("logout title") })
      .getByRole("button", { name: tr("yes") })
      .click();
    await control(page, tr("skip")).waitFor({ state: "visible", ...PATIENCE });
    await expectAddress(page, "/");
    await page.reload();
    expect(await waitForFirstScreen(page)).toBe("sign-in");
    expect(await addressOf(page)).toBe("/");
    expect(errors).toEqual([]);
  });
});

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectScreen, openApp, recordPicturePaints, signedInAtHome, tr, usePhone } from "./support";
import { cardOf, detailsTitle, firstPlace, openFirstPlace, PATIENCE } from "./support/steps";

const carousel = (page: Page): Locator => page.getByRole("region", { name: tr("pictures") }).filter({ visible: true });

/** The position of the marked dot of the details carousel on top (-1 while none is marked). */
const markedDot = (page: Page): Promise<number> =>
  carousel(page)
    .locator("[class*=dots] > span")
    .evaluateAll((dots) => dots.findIndex((dot) => dot.className.includes("current")));

/**
 * The carousel pages by itself to the second picture, and a drag with the finger's direction to
 * the right brings the one before it back, the dots following both.
 */
async function expectPagingAndSwipe(page: Page): Promise<void> {
  const pictures = carousel(page);
  await expect.poll(() => pictures.locator("img").count(), PATIENCE).toBe(3);
  expect(await pictures.locator("[class*=dots] > span").count()).toBe(3);
  await expect.poll(() => markedDot(page), PATIENCE).toBe(1);

  const box = (await pictures.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  // On a busy machine the carousel's own advance can come between its reaching the second picture
  // and the finger: the drag brings back the picture before the one it starts from.
  const from = await markedDot(page);
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.2 + step * 0.075), y);
  await page.mouse.up();
  const back = (from + 2) % 3;
  await expect.poll(() => markedDot(page)).toBe(back);
  // It settles on the page it snapped to: that picture fills the carousel.
  await expect
    .poll(() =>
      pictures
        .locator("img")
        .nth(back)
        .evaluate((img, left) => Math.abs(img.getBoundingClientRect().left - left), box.x),
    )
    .toBeLessThan(1);
}

describe("the details carousel", () => {
  const phone = usePhone({ guest: true });

  it("on a place opened from its link: its engine's code comes after the first picture is painted, then it pages, swipes and snaps", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const place = await firstPlace(page);
    await recordPicturePaints(page);

    await page.goto(`${server.url}${place.path}`);
    await expectScreen(page, detailsTitle(page).filter({ hasText: place.name }), "shared place");
    await expectPagingAndSwipe(page);
    const { painted, engineAsked } = await page.evaluate(() => ({
      painted: (window as unknown as { picturePaints: number[] }).picturePaints[0],
      engineAsked: (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes("/details_carousel_engine-"))
        .map((entry) => entry.startTime),
    }));
    expect(painted).toBeDefined();
    expect(engineAsked).toHaveLength(1);
    expect(engineAsked[0]).toBeGreaterThanOrEqual(painted!);
    expect(errors).toEqual([]);
  });

  it("on a place opened by a tap on its card: it pages, swipes and snaps", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    await openFirstPlace(page);
    await expectPagingAndSwipe(page);
    expect(errors).toEqual([]);
  });
});

describe("the counts of a place opened from its link or by a tap", () => {
  const phone = usePhone();
  const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });
  const shownCount = async (page: Page, testId: string) =>
    (await page.getByTestId(testId).filter({ visible: true }).textContent())?.trim();

  it("show the place's loves and comments with no read of their own besides the screen's, and follow a love live", async () => {
    const { server } = phone;
    const link = await phone.anotherPhone({ guest: true });
    expect(await openApp(link.page, server.url)).toBe("home");
    const place = await firstPlace(link.page);
    const reads: string[] = [];
    link.page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === `/api/docs/places/${place.path.split("/").at(-1)}`) reads.push(pathname);
    });
    await link.page.goto(`${server.url}${place.path}`);
    await expectScreen(link.page, detailsTitle(link.page).filter({ hasText: place.name }), "shared place");
    for (const testId of ["love-count", "comment-count"]) {
      await expect.poll(() => shownCount(link.page, testId), PATIENCE).toMatch(/^\d+$/);
    }
    // The screen's read, which the counts share while the live channel opens; never one per count.
    expect(reads.length).toBeLessThanOrEqual(2);
    const before = Number(await shownCount(link.page, "love-count"));

    const tapped = await phone.anotherPhone({ guest: true });
    expect(await openApp(tapped.page, server.url)).toBe("home");
    await cardOf(tapped.page, place.path).click();
    await expectScreen(tapped.page, detailsTitle(tapped.page).filter({ hasText: place.name }), "tapped place");
    await expect.poll(() => shownCount(tapped.page, "love-count"), PATIENCE).toBe(String(before));

    await signedInAtHome(phone, server.url, "Ana Lima");
    await phone.page.goto(`${server.url}${place.path}`);
    const love = phone.page.getByRole("button", { name: tr("love") });
    await love.click();
    await expect.poll(() => love.getAttribute("aria-pressed")).toBe("true");
    for (const seer of [link, tapped]) {
      await expect.poll(async () => Number(await loveCount(seer.page).textContent()), PATIENCE).toBe(before + 1);
    }
    expect([...link.errors, ...tapped.errors, ...phone.errors]).toEqual([]);
  });
});

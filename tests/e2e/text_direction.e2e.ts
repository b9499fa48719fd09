import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkA11y,
  control,
  documentDirection,
  type Locale,
  launchChromium,
  newPhoneContext,
  startServer,
  type TestServer,
  tr,
} from "./support";

/** A demo place with an English article and, among its reviews, one written in Arabic. */
const PLACE_ID = "20230222113411";
const ENGLISH_SENTENCE_END = "chamber.";
const ARABIC_REVIEW = "مكان رائع، أنصح بزيارته في الصباح الباكر.";
const REVIEW_DATE = "20 March 23";

/**
 * Where each character of `text` is drawn inside `element`: the horizontal centre of its box, read
 * from the rendered layout. The text must sit in one text node, on one line.
 */
async function charCentres(element: Locator, text: string): Promise<number[]> {
  return element.evaluate((root, needle) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(needle) ?? -1;
      if (at < 0) continue;
      return Array.from(needle, (_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        const box = range.getBoundingClientRect();
        return box.left + box.width / 2;
      });
    }
    throw new Error(`"${needle}" is not shown`);
  }, text);
}

const directionOf = (element: Locator) => element.evaluate((e) => getComputedStyle(e).direction);

describe.each<Locale>(["en", "ar"])("text from the content keeps its own direction, in the %s layout", (locale) => {
  let server: TestServer;
  let browser: Browser;
  let close: () => Promise<void>;
  let page: Page;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchChromium()]);
    const context = await newPhoneContext(browser);
    close = () => context.close();
    // A returning guest who chose this language earlier.
    await context.addInitScript((chosen) => {
      localStorage.setItem("voyana.guest_user", "true");
      localStorage.setItem("voyana.locale", JSON.stringify(chosen));
    }, locale);
    page = await context.newPage();
    await page.goto(`${server.url}/place/${PLACE_ID}`);
  });
  afterAll(async () => {
    await close?.();
    await browser?.close();
    await server?.close();
  });

  it("the app itself is laid out in the language's direction", async () => {
    await page.getByTestId("html-body").getByText(ENGLISH_SENTENCE_END).first().waitFor();
    expect(await documentDirection(page)).toEqual({ lang: locale, dir: locale === "ar" ? "rtl" : "ltr" });
    await checkA11y(page, `place details (${locale})`);
  });

  it("an English article reads left to right, its sentence's period after the last word", async () => {
    const paragraph = page.getByTestId("html-body").locator("p").filter({ hasText: ENGLISH_SENTENCE_END }).first();
    expect(await directionOf(paragraph)).toBe("ltr");
    const [c, , , , , , r, period] = await charCentres(paragraph, ENGLISH_SENTENCE_END);
    expect(r).toBeGreaterThan(c!);
    expect(period).toBeGreaterThan(r!);
  });

  it("an Arabic review reads right to left, with the date of its English author's row in order", async () => {
    await control(page, tr("user reviews", locale)).click();
    const review = page.getByRole("article").filter({ hasText: ARABIC_REVIEW }).filter({ hasText: REVIEW_DATE });
    await review.waitFor();
    await checkA11y(page, `reviews (${locale})`);

    const text = review.getByText(ARABIC_REVIEW);
    expect(await directionOf(text)).toBe("rtl");
    const centres = await charCentres(text, ARABIC_REVIEW);
    const firstLetter = centres[0]!;
    const secondWord = centres[ARABIC_REVIEW.indexOf("رائع")]!;
    const lastLetter = centres[ARABIC_REVIEW.length - 2]!;
    const period = centres[ARABIC_REVIEW.length - 1]!;
    expect(firstLetter).toBeGreaterThan(secondWord);
    expect(period).toBeLessThan(lastLetter);

    const date = review.getByText(REVIEW_DATE);
    expect(await directionOf(date)).toBe("ltr");
    const [day, , , month, , , , , , year] = await charCentres(date, REVIEW_DATE);
    expect(month).toBeGreaterThan(day!);
    expect(year).toBeGreaterThan(month!);
  });
});

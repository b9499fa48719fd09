import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parse5NormalText } from "../../common/normal_text_parse5";
import { browserNormalText } from "../../src/services/normal_text";
import { NORMAL_TEXT_CASES } from "../support/normal_text_cases";
import { launchChromium } from "./support";

// The app runs getNormalText on the browser's own parser; unit tests run it on parse5. Both must agree.
describe("getNormalText in Chromium", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
  });
  afterAll(async () => browser?.close());

  it.each(NORMAL_TEXT_CASES)("%s", async (_case, html, text) => {
    expect(await page.evaluate(browserNormalText, html)).toBe(text);
    expect(parse5NormalText(html)).toBe(text);
  });
});

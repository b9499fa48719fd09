import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkA11y,
  control,
  launchChromium,
  openPhone,
  type Phone,
  startServer,
  type TestServer,
  tr,
  waitForFirstScreen,
} from "./support";

type Rgb = readonly [number, number, number];

/** The app's code and style sheets, as the build names them. */
const APP_FILES = /\/assets\/[^/]+\.(js|css)$/;

/** The app's screen background, grey 100. */
const BACKGROUND: Rgb = [0xf5, 0xf5, 0xf5];

/**
 * The colours of a few points of a screenshot, read back by a blank page of the same browser
 * (the page under test runs no script of its own yet, and no PNG decoder is needed here).
 */
async function pixelsOf(reader: Page, png: Buffer, points: ReadonlyArray<readonly [number, number]>): Promise<Rgb[]> {
  return reader.evaluate(
    async ({ data, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return [r ?? 0, g ?? 0, b ?? 0] as const;
      });
    },
    { data: png.toString("base64"), points },
  );
}

describe("the splash on a slow start", () => {
  let server: TestServer;
  let phone: Phone;
  let closeBrowser: () => Promise<void>;

  beforeAll(async () => {
    const [started, browser] = await Promise.all([startServer(), launchChromium()]);
    server = started;
    closeBrowser = () => browser.close();
    phone = await openPhone(browser);
  });
  afterAll(async () => {
    await phone?.context.close();
    await closeBrowser?.();
    await server?.close();
  });

  it("is painted by the page itself while the app's scripts are still on their way", async () => {
    const { page, context, errors } = phone;
    let releaseScript: (() => Promise<void>) | undefined;
    const scriptAsked = new Promise<void>((resolve) => {
      // The entry script, every module it would preload and the style sheets: nothing of the app may run yet.
      void page.route(APP_FILES, (route: Route) => {
        const previous = releaseScript;
        releaseScript = async () => {
          await previous?.();
          await route.continue();
        };
        resolve();
      });
    });

    await page.goto(server.url, { waitUntil: "commit" });
    await scriptAsked;
    // React has not drawn anything: what is shown is the page's own markup.
    const splash = page.locator("#root > main").getByRole("img", { name: "Voyana" });
    await splash.waitFor();
    await checkA11y(page, "splash before the script");

    const size = page.viewportSize() ?? { width: 412, height: 915 };
    const shot = await page.screenshot({ scale: "css" });
    const reader = await context.newPage();
    try {
      const [corner, edge, centre] = await pixelsOf(reader, shot, [
        [4, 4],
        [size.width / 2, size.height - 40],
        [size.width / 2, size.height / 2],
      ]);
      expect(corner).toEqual(BACKGROUND);
      expect(edge).toEqual(BACKGROUND);
      // The icon's round mark covers the middle of the screen.
      expect(centre).not.toEqual(BACKGROUND);
    } finally {
      await reader.close();
    }

    await releaseScript?.();
    await page.unroute(APP_FILES);
    expect(await waitForFirstScreen(page)).toBe("sign-in");
    expect(await control(page, tr("skip")).isVisible()).toBe(true);
    expect(await splash.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("asks for the app's code only after its first paint, and runs it once the style sheets have arrived", async () => {
    const page = await phone.context.newPage();
    try {
      let releaseSheets: (() => Promise<void>) | undefined;
      await page.route(/\/assets\/[^/]+\.css$/, (route: Route) => {
        const previous = releaseSheets;
        releaseSheets = async () => {
          await previous?.();
          await route.continue();
        };
      });
      await page.goto(server.url, { waitUntil: "commit" });
      // While the style sheet is held back the code is only fetched, not run.
      await page.waitForFunction(() =>
        performance.getEntriesByType("resource").some((entry) => /\/assets\/start-[^/]+\.js$/.test(entry.name)),
      );
      expect(await page.locator('script[src*="/assets/start-"]').count()).toBe(0);
      const { paintedAt, askedAt } = await page.evaluate(() => ({
        paintedAt: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
        askedAt:
          performance.getEntriesByType("resource").find((entry) => /\/assets\/start-[^/]+\.js$/.test(entry.name))
            ?.startTime ?? Number.NaN,
      }));
      expect(askedAt).toBeGreaterThan(paintedAt);

      await releaseSheets?.();
      await page.unroute(/\/assets\/[^/]+\.css$/);
      expect(await waitForFirstScreen(page)).toBe("sign-in");
      expect(await page.locator('script[src*="/assets/start-"]').count()).toBe(1);
    } finally {
      await page.close();
    }
  });
});

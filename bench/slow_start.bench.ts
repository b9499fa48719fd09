/**
 * A new user's start on a slow network (400 ms round trips, 1.6 Mbit/s down): when the first
 * pixels of the splash are painted, when the app's main script has arrived, and when the first
 * screen after the splash (the sign-in page) answers. The splash's paint is given as a ratio of
 * the main script's arrival measured in the same run: below 1 means the page paints before any
 * script could have run. Uses the built app in dist/ (npm run build first).
 */

import { FIRST_SCREEN_MARK } from "../src/utils/first_screen";
import { launchChromium, newPhoneContext } from "../tests/e2e/support/browser";
import { startServer } from "../tests/e2e/support/server";
import { median } from "./lib/http_load";
import { printFigure } from "./lib/report";

const RUNS = 3;
const LATENCY_MS = 400;
const DOWNLOAD_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;

interface Start {
  firstPaint: number;
  mainScript: number;
  firstScreen: number;
}

async function main(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchChromium()]);
  const starts: Start[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: DOWNLOAD_BYTES_PER_S,
        uploadThroughput: DOWNLOAD_BYTES_PER_S / 2,
      });
      await page.goto(server.url, { waitUntil: "commit" });
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK, {
        timeout: 60_000,
      });
      starts.push(
        await page.evaluate((mark) => {
          const paint = performance.getEntriesByName("first-contentful-paint")[0];
          // The page's own module scripts (the entry and the runtime it needs), whatever the bundler
          // names them: the app can run once the last of them has arrived.
          const entries = new Set(
            [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((tag) => tag.src),
          );
          const arrivals = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
            .filter((entry) => entries.has(entry.name))
            .map((entry) => entry.responseEnd);
          return {
            firstPaint: paint?.startTime ?? Number.NaN,
            mainScript: arrivals.length > 0 ? Math.max(...arrivals) : Number.NaN,
            firstScreen: performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
          };
        }, FIRST_SCREEN_MARK),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const firstPaint = median(starts.map((s) => s.firstPaint));
  const mainScript = median(starts.map((s) => s.mainScript));
  const firstScreen = median(starts.map((s) => s.firstScreen));
  console.log(`slow network (${LATENCY_MS} ms latency), median of ${RUNS} new-user starts:`);
  console.log(`  first paint (the splash)     ${firstPaint.toFixed(0)} ms`);
  console.log(`  main script arrived          ${mainScript.toFixed(0)} ms`);
  console.log(`  sign-in page answers         ${firstScreen.toFixed(0)} ms`);
  printFigure({
    label: "slow network: first paint",
    value: firstPaint,
    unit: "ms",
    goal: { ratioAtMost: 1 },
    reference: { value: mainScript, what: "the main script's arrival" },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * Search and explore at scale, in Chromium at a phone's size, through the whole server on
 * loopback with the demo content grown to 1,000 and to 10,000 places. The reference of each figure
 * is the same step with the 47 demo places, measured in the same run.
 *
 * - search: a guest types "fort" (about one place in seven matches) and submits; from the key
 *   press until the first result is drawn, median of 5 submissions (the first, which reads the
 *   collection anew, is printed too). Goal at 10,000 places: under 500 ms.
 * - explore: a returning guest opens the app with an empty cache; from navigation until the
 *   last place card of the explore screen is drawn. Goal: no slower than with 47 places (1.2x).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { encodeQuery } from "../common/store/wire";
import { launchChromium } from "../scripts/chromium";
import { tap, tr } from "../tests/e2e/support/app";
import { startChild } from "./lib/child";
import { guestState } from "./lib/guest_state";
import { median } from "./lib/http_load";
import { printFigure } from "./lib/report";

const SIZES = [47, 1_000, 10_000] as const;
const SEARCHES = 5;
const TERM = "fort";
/** The explore screen counts as drawn once its place cards stop growing for this long. */
const QUIET_MS = 1_000;

interface Timings {
  readonly explore: number;
  readonly firstSearch: number;
  readonly search: number;
}

// In-page scripts are plain text: the TypeScript loader would wrap named functions in a helper
// the page does not have.

/** Milliseconds from navigation until the page's place links stopped growing. */
function exploreDrawn(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let count = 0;
    let changed = performance.now();
    const frame = () => {
      const now = performance.now();
      const links = document.querySelectorAll('a[href^="/place/"]').length;
      if (links !== count) {
        count = links;
        changed = now;
      }
      if (count > 0 && now - changed >= ${QUIET_MS}) resolve(changed);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/** Submits the term in the open search screen; milliseconds from the key press until a result was drawn. */
async function submitSearch(page: Page): Promise<number> {
  const box = page.getByRole("searchbox", { name: tr("search & explore") });
  await box.fill(TERM);
  await page.evaluate(`void (window.searchTiming = new Promise((resolve) => {
    const found = ${JSON.stringify(tr("we have found"))};
    addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      const pressed = performance.now();
      const frame = () => {
        const heading = [...document.querySelectorAll("main h2")].find((h) => h.textContent === found);
        const link = heading && heading.closest("main").querySelector("a[href]");
        // The frame after the one that first holds the result: by then it is on screen.
        if (link && link.getBoundingClientRect().height > 0) {
          requestAnimationFrame(() => resolve(performance.now() - pressed));
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  }))`);
  await box.press("Enter");
  const ms = (await page.evaluate("window.searchTiming")) as number;
  await tap(page, tr("clear search"));
  return ms;
}

/** What the search's read costs the server alone: the first time (read, then compressed) and from its cache. */
async function serverRead(url: string, places: number): Promise<void> {
  const query = encodeQuery({ collection: "places", filters: [], orderBy: { field: "timestamp", descending: true } });
  const target = `${url}/api/query?q=${encodeURIComponent(JSON.stringify(query))}`;
  const get = async (encoding: string) => {
    const started = performance.now();
    const response = await fetch(target, { headers: { "accept-encoding": encoding } });
    const bytes = (await response.arrayBuffer()).byteLength;
    return { ms: performance.now() - started, bytes, sent: Number(response.headers.get("content-length")) };
  };
  const cold = await get("gzip, deflate, br");
  const cached: number[] = [];
  for (let i = 0; i < 10; i++) cached.push((await get("gzip, deflate, br")).ms);
  console.log(
    `    ${places} places, the whole collection: ${(cold.bytes / 1e6).toFixed(1)} MB, ${(cold.sent / 1e3).toFixed(0)} KB sent (br); ` +
      `first read ${cold.ms.toFixed(0)} ms, from the cache ${median(cached).toFixed(1)} ms (fetch here inflates it too)`,
  );
}

async function measure(browser: Browser, places: number): Promise<Timings> {
  const scratch = mkdtempSync(join(tmpdir(), "voyana-bench-search-"));
  const server = await startChild<{ url: string }>("voyana_server.ts", [join(scratch, "data"), String(places)]);
  try {
    await serverRead(server.info.url, places);
    const context = await guestState(browser, server.info.url);
    const page = await context.newPage();
    await page.goto(server.info.url, { waitUntil: "commit" });
    const explore = await exploreDrawn(page);
    await tap(page, tr("search places"));
    await page.getByRole("searchbox", { name: tr("search & explore") }).waitFor();
    const searches: number[] = [];
    for (let i = 0; i < SEARCHES; i++) searches.push(await submitSearch(page));
    await context.close();
    return { explore, firstSearch: searches[0]!, search: median(searches) };
  } finally {
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

const browser = await launchChromium();
try {
  const results = new Map<number, Timings>();
  for (const places of SIZES) {
    const timings = await measure(browser, places);
    results.set(places, timings);
    console.log(
      `    ${places} places: explore drawn ${timings.explore.toFixed(0)} ms, first search ${timings.firstSearch.toFixed(0)} ms, median search ${timings.search.toFixed(0)} ms`,
    );
  }
  const base = results.get(47)!;
  for (const places of SIZES.slice(1)) {
    const timings = results.get(places)!;
    const count = places.toLocaleString("en");
    printFigure({
      label: `search "${TERM}", ${count} places, to drawn`,
      value: timings.search,
      unit: "ms",
      goal: { atMost: 500 },
      reference: { value: base.search, what: "47 places" },
    });
    printFigure({
      label: `first search after start, ${count} places`,
      value: timings.firstSearch,
      unit: "ms",
      goal: { atMost: 500 },
      reference: { value: base.firstSearch, what: "47 places" },
    });
    printFigure({
      label: `explore drawn, ${count} places`,
      value: timings.explore,
      unit: "ms",
      goal: { ratioAtMost: 1.2 },
      reference: { value: base.explore, what: "47 places" },
    });
  }
} finally {
  await browser.close();
}

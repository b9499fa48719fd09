/**
 * Taps, in Chromium at a phone's size with the CPU slowed four times, through the whole server on
 * loopback with the demo content. Each figure runs 10 times and prints the median and the worst.
 * Every tap is a finger's (touch events, as on a phone): a mouse left over the page would make
 * Chromium hit-test for hover after each layout, which a phone never does.
 * A tap's time runs from its pointerdown (the start Event Timing gives the tap) until the frame
 * after the one that first holds what the tap leads to (the paint mark), so it includes code that
 * loads on demand. The reference is the same tap on a static page that changes its text.
 *
 * - a place card to its details screen drawn (goal 100 ms); back between taps
 * - a blog card of the blogs tab to its details screen drawn (goal 100 ms); back between taps
 * - each home tab's first switch to its screen drawn, in a fresh page each time (goal 100 ms)
 * - search opened, its field drawn (goal 100 ms)
 * - a love to its new count (goal 200 ms), signed in
 * - with 10,000 places, leaving the results of "fort" (about 1,500 places) to explore drawn,
 *   against leaving a search that found one place (goal: no slower, 1.2x; median and worst of 5)
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { addGoogleAccount, control, firstPopularCard, tabBar, tr, waitForFirstScreen } from "../tests/e2e/support/app";
import { newPhoneContext } from "../tests/e2e/support/browser";
import { startChild } from "./lib/child";
import { guestState } from "./lib/guest_state";
import { median } from "./lib/http_load";
import { printFigure } from "./lib/report";

const RUNS = 10;
const LEAVE_RUNS = 5;
const CPU_SLOWDOWN = 4;

interface Series {
  readonly median: number;
  readonly worst: number;
}

const series = (values: readonly number[]): Series => ({ median: median([...values]), worst: Math.max(...values) });

// In-page scripts are plain text: the TypeScript loader would wrap named functions in a helper
// the page does not have.

/**
 * Arms the page: the next pointerdown starts the clock, which stops at the frame after the first
 * one where `drawn` (an expression) holds. The answer is read with `tapTime(page)`.
 */
async function armTap(page: Page, drawn: string): Promise<void> {
  await page.evaluate(`void (window.tapTiming = new Promise((resolve) => {
    addEventListener("pointerdown", (event) => {
      const start = event.timeStamp;
      const frame = () => {
        if (${drawn}) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  }))`);
}

/** Until no view transition runs and no animation that ends is running, two frames in a row. */
function waitForSettled(page: Page): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    let quiet = 0;
    const frame = () => {
      const moving =
        document.activeViewTransition ||
        document.getAnimations().some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
      quiet = moving ? 0 : quiet + 1;
      if (quiet >= 2) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

const tapTime = (page: Page) => page.evaluate("window.tapTiming") as Promise<number>;

async function timedTap(page: Page, target: Locator, drawn: string): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  await waitForSettled(page);
  await armTap(page, drawn);
  await target.tap();
  return tapTime(page);
}

const visible = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => !el.closest("[inert]") && el.getBoundingClientRect().height > 0)`;

async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** A page with the app open on home, the CPU slowed. */
async function openHome(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await slowCpu(context, page);
  await page.goto(url);
  await waitForFirstScreen(page);
  await page.locator('main a[href^="/place/"]').first().waitFor();
  return page;
}

/** The reference: a tap that changes a static page's text. */
async function staticTap(browser: Browser): Promise<Series> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await slowCpu(context, page);
  await page.setContent(
    `<button id="b" style="font-size:20px">Open</button><h1 id="t"></h1>` +
      `<script>let n = 0; b.onclick = () => { t.textContent = "Opened " + ++n; };</script>`,
  );
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await timedTap(page, page.locator("#b"), `document.querySelector("#t").textContent === "Opened ${i + 1}"`),
    );
  }
  await context.close();
  return series(times);
}

/** A heading of the top screen that reads `name`, drawn. */
const headingDrawn = (name: string) =>
  `[...document.querySelectorAll("h1")].some((h) => h.textContent.trim() === ${JSON.stringify(name)} && !h.closest("[inert]") && h.getBoundingClientRect().height > 0)`;

/** Taps each of `cards` in turn (the card's heading is the details screen's), back between taps. */
async function cardsToDetails(page: Page, cards: Locator, home: Locator): Promise<Series> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const card = cards.nth(i % (await cards.count()));
    const name = ((await card.getByRole("heading").textContent()) ?? "").trim();
    times.push(await timedTap(page, card, headingDrawn(name)));
    await waitForSettled(page);
    await control(page, tr("back")).tap();
    await home.waitFor({ state: "visible" });
  }
  return series(times);
}

async function cardToDetails(page: Page): Promise<Series> {
  const cards = page
    .getByRole("list", { name: tr("popular places") })
    .or(page.getByRole("list", { name: tr("recently added") }))
    .getByRole("link");
  return cardsToDetails(page, cards, page.getByRole("heading", { name: "Voyana" }));
}

/** From the blogs tab, a blog card to its details. */
async function blogCardToDetails(page: Page): Promise<Series> {
  await page.getByRole("tab", { name: tr("blogs") }).tap();
  const cards = page.getByRole("list", { name: tr("blogs") }).getByRole("link");
  await cards.first().waitFor();
  const result = await cardsToDetails(
    page,
    cards,
    page.getByRole("heading", { name: tr("blogs"), exact: true, level: 1 }),
  );
  await page.getByRole("tab", { name: tr("explore") }).tap();
  await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });
  return result;
}

async function searchOpen(page: Page): Promise<Series> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(await timedTap(page, control(page, tr("search places")), visible('input[type="search"]')));
    await waitForSettled(page);
    await control(page, tr("back")).tap();
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });
  }
  return series(times);
}

const TABS = ["states", "blogs", "bookmarks", "profile"] as const;

/** Each tab's first switch, in a fresh page each run (the code of a tab loads on its first switch). */
async function firstTabSwitches(context: BrowserContext, url: string): Promise<Map<string, Series>> {
  const times = new Map<string, number[]>(TABS.map((tab) => [tab, []]));
  for (let i = 0; i < RUNS; i++) {
    const page = await openHome(context, url);
    for (const [index, tab] of TABS.entries()) {
      const panel = `document.getElementById("home-tab-${index + 1}")`;
      const drawn = `(${panel}) && !${panel}.inert && ${panel}.firstElementChild && !${panel}.querySelector(":scope > [aria-busy]")`;
      times.get(tab)!.push(await timedTap(page, page.getByRole("tab", { name: tr(tab) }), drawn));
    }
    await page.close();
  }
  return new Map([...times].map(([tab, values]) => [tab, series(values)]));
}

async function loveToCount(context: BrowserContext, url: string): Promise<Series> {
  const page = await context.newPage();
  await page.goto(url);
  await waitForFirstScreen(page);
  await addGoogleAccount(page, "Bench Lover");
  await control(page, tr("get started")).waitFor({ timeout: 15_000 });
  await control(page, tr("get started")).tap();
  await tabBar(page).waitFor();
  await slowCpu(context, page);
  await page.locator('main a[href^="/place/"]').first().waitFor();
  const card = firstPopularCard(page);
  await card.tap();
  const love = control(page, tr("love")).filter({ visible: true }).first();
  await love.waitFor();
  const count = page.locator("main [data-testid=love-count]").filter({ visible: true }).first();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await waitForSettled(page);
    const before = ((await count.textContent()) ?? "").trim();
    times.push(
      await timedTap(
        page,
        love,
        `[...document.querySelectorAll("main [data-testid=love-count]")].some((el) => !el.closest("[inert]") && el.textContent.trim() !== ${JSON.stringify(before)})`,
      ),
    );
  }
  await page.close();
  return series(times);
}

/**
 * With many places: from the tap on back in search results for `term` until explore is drawn again.
 * Five runs each: every run first waits for a search over the whole collection at 4x CPU.
 */
async function leaveResults(context: BrowserContext, url: string, term: string): Promise<Series> {
  const page = await openHome(context, url);
  const times: number[] = [];
  for (let i = 0; i < LEAVE_RUNS; i++) {
    await control(page, tr("search places")).tap();
    const box = page.getByRole("searchbox", { name: tr("search & explore") });
    await box.fill(term);
    await box.press("Enter");
    await page.locator('main a[href^="/place/"]').filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    // Explore's own title, in the screen on top: the results screen's heading is drawn until it goes.
    times.push(
      await timedTap(page, control(page, tr("back")).filter({ visible: true }).first(), headingDrawn("Voyana")),
    );
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });
  }
  await page.close();
  return series(times);
}

async function withServer<T>(places: number, run: (url: string) => Promise<T>): Promise<T> {
  const scratch = mkdtempSync(join(tmpdir(), "voyana-bench-taps-"));
  const server = await startChild<{ url: string }>("voyana_server.ts", [join(scratch, "data"), String(places)]);
  try {
    return await run(server.info.url);
  } finally {
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

function print(label: string, value: Series, goalMs: number, reference: Series): void {
  printFigure({
    label: `${label}, median`,
    value: value.median,
    unit: "ms",
    goal: { atMost: goalMs },
    reference: { value: reference.median, what: "static page" },
  });
  printFigure({
    label: `${label}, worst`,
    value: value.worst,
    unit: "ms",
    goal: { atMost: goalMs },
    reference: { value: reference.worst, what: "static page" },
  });
}

const browser = await launchChromium();
try {
  const reference = await staticTap(browser);
  console.log(
    `    static page tap to paint: median ${reference.median.toFixed(0)} ms, worst ${reference.worst.toFixed(0)} ms`,
  );
  await withServer(0, async (url) => {
    const guest = await guestState(browser, url);
    const home = await openHome(guest, url);
    print("card to details drawn", await cardToDetails(home), 100, reference);
    print("blog card to details drawn", await blogCardToDetails(home), 100, reference);
    print("search opened", await searchOpen(home), 100, reference);
    await home.close();
    for (const [tab, times] of await firstTabSwitches(guest, url))
      print(`first switch to ${tab}`, times, 100, reference);
    await guest.close();
    const member = await newPhoneContext(browser);
    print("love to count", await loveToCount(member, url), 200, reference);
    await member.close();
  });
  await withServer(10_000, async (url) => {
    const guest = await guestState(browser, url);
    const short = await leaveResults(guest, url, "9999");
    const long = await leaveResults(guest, url, "fort");
    await guest.close();
    for (const [what, value, shortValue] of [
      ["median", long.median, short.median],
      ["worst", long.worst, short.worst],
    ] as const) {
      printFigure({
        label: `leave "fort" results, 10,000 places, ${what}`,
        value,
        unit: "ms",
        goal: { ratioAtMost: 1.2 },
        reference: { value: shortValue, what: "leaving a short list" },
      });
    }
  }).catch((error: unknown) => console.error("    leaving search results:", error));
} finally {
  await browser.close();
}

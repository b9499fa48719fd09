/**
 * `npm run test:size`: how much JavaScript the first screen needs, measured for real. The built
 * server runs once per backend (fresh data folder each), Chromium opens the app as a new user on
 * a phone-sized screen, and every script requested before the first screen after the splash
 * (the sign-in page) is drawn and interactive is gzip-compressed here and added up. The same is
 * measured for a returning guest, whose first screen is home. Both are held to the budget.
 */
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { FIRST_SCREEN_MARK } from "../src/utils/first_screen";
import { control, tap, tr, waitForFirstScreen } from "../tests/e2e/support/app";
import { newPhoneContext } from "../tests/e2e/support/browser";
import { DUMMY_FIREBASE_CONFIG, startServer } from "../tests/e2e/support/server";
import { launchChromium } from "./chromium";

const KB = 1000;

/** Code that only some later screen needs: the video player and hls.js come with the first article that has a video. */
const ON_DEMAND: readonly RegExp[] = [/\/assets\/pod_player-[^/]+\.js$/, /\/assets\/hls-[^/]+\.js$/];

interface Run {
  readonly backend: "local" | "firebase";
  readonly budgetKb: number;
  readonly env: Record<string, string>;
}

const RUNS: readonly Run[] = [
  { backend: "local", budgetKb: 120, env: { BACKEND: "local" } },
  // Google is out of reach here, as on a phone without a connection: the first screen must not wait for it.
  { backend: "firebase", budgetKb: 250, env: { BACKEND: "firebase", FIREBASE_CONFIG: DUMMY_FIREBASE_CONFIG } },
];

interface Measure {
  readonly firstScreen: "sign-in" | "home";
  readonly files: ReadonlyArray<{ url: string; gzip: number }>;
}

const isScript = (contentType: string | undefined, url: string) =>
  /javascript|ecmascript/.test(contentType ?? "") || /\.m?js(\?|$)/.test(url);

/**
 * Opens the app in `context` and adds up the scripts requested before its first screen was drawn
 * and interactive (the app's "voyana:first-screen" mark). Content loads start after that mark, so
 * what they download (Firestore's client, say) arrives while the screen already answers taps.
 */
async function measureStart(context: BrowserContext, url: string): Promise<Measure & { page: Page }> {
  const page = await context.newPage();
  const bodies = new Map<string, Promise<number | null>>();
  page.on("response", (response) => {
    if (!isScript(response.headers()["content-type"], response.url())) return;
    bodies.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => null,
      ),
    );
  });
  await page.goto(url);
  const firstScreen = await waitForFirstScreen(page);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK);
  const requested = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]!.startTime;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime < at)
      .map((entry) => entry.name);
  }, FIRST_SCREEN_MARK);
  const files: Array<{ url: string; gzip: number }> = [];
  for (const name of new Set(requested)) {
    const gzip = await bodies.get(name);
    if (gzip !== undefined && gzip !== null) files.push({ url: new URL(name).pathname, gzip });
  }
  return { firstScreen, files, page };
}

async function measure(browser: Browser, run: Run): Promise<{ newUser: Measure; returningGuest: Measure }> {
  const server = await startServer({ env: run.env });
  const contexts: BrowserContext[] = [];
  try {
    const first = await newPhoneContext(browser);
    contexts.push(first);
    const newUser = await measureStart(first, server.url);
    // Become a guest the way a person does, then start again with what the device kept.
    await tap(newUser.page, tr("skip"));
    await control(newUser.page, tr("get started")).waitFor({ timeout: 15_000 });
    await tap(newUser.page, tr("get started"));
    await newUser.page.getByRole("tablist").waitFor();
    const again = await newPhoneContext(browser, { storageState: await first.storageState() });
    contexts.push(again);
    const returningGuest = await measureStart(again, server.url);
    return { newUser, returningGuest };
  } finally {
    for (const context of contexts) await context.close();
    await server.close();
  }
}

const kb = (bytes: number) => (bytes / KB).toFixed(1);
const total = (m: Measure) => m.files.reduce((sum, file) => sum + file.gzip, 0);

function describe(m: Measure, verbose: boolean): string[] {
  if (!verbose) return [];
  return [...m.files]
    .sort((a, b) => b.gzip - a.gzip)
    .map((file) => `           ${kb(file.gzip).padStart(6)} KB  ${file.url}`);
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const failures: string[] = [];
  const lines: string[] = [];
  const verbose = Boolean(process.env.SIZE_VERBOSE);
  try {
    for (const run of RUNS) {
      const { newUser, returningGuest } = await measure(browser, run);
      for (const [who, m] of [
        ["new user", newUser],
        ["returning guest", returningGuest],
      ] as const) {
        const size = total(m);
        const over = size > run.budgetKb * KB;
        lines.push(
          `${run.backend.padEnd(8)} ${kb(size).padStart(6)} KB of ${run.budgetKb} KB  first screen of a ${who} (${m.firstScreen}, ${m.files.length} files)${over ? "  OVER BUDGET" : ""}`,
          ...describe(m, verbose || over),
        );
        if (over) failures.push(`${run.backend}, ${who}: ${kb(size)} KB > ${run.budgetKb} KB`);
        const early = m.files.filter((file) => ON_DEMAND.some((pattern) => pattern.test(file.url)));
        for (const file of early) failures.push(`${run.backend}, ${who}: ${file.url} loads with the first screen`);
      }
    }
  } finally {
    await browser.close();
  }
  process.stdout.write(`First-screen JavaScript, gzip-compressed:\n${lines.join("\n")}\n`);
  if (failures.length > 0) {
    process.stderr.write(`size budget exceeded: ${failures.join("; ")}\n`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

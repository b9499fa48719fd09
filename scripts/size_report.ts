/**
 * How much JavaScript and CSS each entry of the app needs before its first screen, measured for
 * real, and what the build holds beside it. The built server runs once per backend (fresh data
 * folder each); Chromium opens the app at a phone's size as a new visitor (the sign-in page), as a
 * returning guest (home) and as a guest opening a place's link (its details), and every script and
 * style sheet requested before that screen was drawn and answers taps is gzip-compressed here and
 * added up. Every other file of the build is a lazily loaded chunk. `npm run test:size` holds the
 * first screens to the budget; `npm run bench -- size` prints the same as figures.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { FIRST_SCREEN_MARK } from "../src/utils/first_screen";
import { control, tap, tr, waitForFirstScreen } from "../tests/e2e/support/app";
import { newPhoneContext } from "../tests/e2e/support/browser";
import { DUMMY_FIREBASE_CONFIG, startServer } from "../tests/e2e/support/server";

export const KB = 1000;

export interface Backend {
  readonly backend: "local" | "firebase";
  /** The most gzip JavaScript a first screen may need. */
  readonly budgetKb: number;
  readonly env: Record<string, string>;
}

export const BACKENDS: readonly Backend[] = [
  { backend: "local", budgetKb: 120, env: { BACKEND: "local" } },
  // Google is out of reach here, as on a phone without a connection: the first screen must not wait for it.
  { backend: "firebase", budgetKb: 250, env: { BACKEND: "firebase", FIREBASE_CONFIG: DUMMY_FIREBASE_CONFIG } },
];

export interface SizedFile {
  /** The path on the server, e.g. /assets/index-AbCd1234.js */
  readonly url: string;
  readonly kind: "js" | "css";
  readonly gzip: number;
}

export interface FirstScreen {
  readonly backend: Backend;
  readonly entry: "new visitor" | "returning guest" | "place link";
  readonly screen: string;
  readonly files: readonly SizedFile[];
}

export const totalOf = (files: readonly SizedFile[], kind: SizedFile["kind"]): number =>
  files.filter((file) => file.kind === kind).reduce((sum, file) => sum + file.gzip, 0);

export const kb = (bytes: number): string => (bytes / KB).toFixed(1);

const gzipSize = (bytes: Buffer): number => gzipSync(bytes, { level: 9 }).length;

function kindOf(contentType: string | undefined, url: string): SizedFile["kind"] | null {
  if (/javascript|ecmascript/.test(contentType ?? "") || /\.m?js(\?|$)/.test(url)) return "js";
  if (/text\/css/.test(contentType ?? "") || /\.css(\?|$)/.test(url)) return "css";
  return null;
}

/**
 * Opens `url` in `context` and adds up the scripts and style sheets requested before `ready`
 * resolved with the moment (on the page's clock) the first screen was drawn and answered taps.
 */
async function measureStart(
  context: BrowserContext,
  url: string,
  ready: (page: Page) => Promise<{ screen: string; at: number }>,
): Promise<{ screen: string; files: SizedFile[]; page: Page }> {
  const page = await context.newPage();
  const bodies = new Map<string, Promise<{ kind: SizedFile["kind"]; gzip: number } | null>>();
  page.on("response", (response) => {
    const kind = kindOf(response.headers()["content-type"], response.url());
    if (kind === null) return;
    bodies.set(
      response.url(),
      response.body().then(
        (body) => ({ kind, gzip: gzipSize(body) }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  const { screen, at } = await ready(page);
  const requested = (await page.evaluate(
    `performance.getEntriesByType("resource").filter((entry) => entry.startTime < ${at}).map((entry) => entry.name)`,
  )) as string[];
  const files: SizedFile[] = [];
  for (const name of new Set(requested)) {
    const sized = await bodies.get(name);
    if (sized) files.push({ url: new URL(name).pathname, ...sized });
  }
  return { screen, files, page };
}

/** The app's own first screens (sign-in or home) set a mark when they are drawn and answer taps. */
async function markedFirstScreen(page: Page): Promise<{ screen: string; at: number }> {
  const screen = await waitForFirstScreen(page);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK);
  const at = (await page.evaluate(
    `performance.getEntriesByName(${JSON.stringify(FIRST_SCREEN_MARK)})[0].startTime`,
  )) as number;
  return { screen, at };
}

/** Kept in the page by an init script: when each picture (not text, not the inline splash) was painted as the largest so far. */
const PICTURE_PAINTS = "voyanaPicturePaints";

/** Run in the page (an init script): keeps under `window[key]` the times of the largest paints that were pictures. */
export function recordPicturePaints(key: string): void {
  const paints: number[] = [];
  (window as unknown as Record<string, number[]>)[key] = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { url?: string }>) {
      if (entry.url && !entry.url.startsWith("data:")) paints.push(entry.startTime);
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
}

/**
 * A place's details count as drawn when its name, the screen's heading, is shown and its picture
 * has been painted. Both moments are read in the page (the heading in the frame that first shows
 * it), not when this process hears of them: by then the start-up work that waits for the place's
 * picture may have asked for its code.
 */
async function placeDrawn(page: Page): Promise<{ screen: string; at: number }> {
  const shown = await page.waitForFunction(
    () => {
      const visible = [...document.querySelectorAll("h1")].some(
        (heading) =>
          heading.checkVisibility({ visibilityProperty: true }) && heading.getBoundingClientRect().height > 0,
      );
      return visible ? performance.now() : false;
    },
    undefined,
    { polling: "raf", timeout: 15_000 },
  );
  const painted = await page.waitForFunction(
    (key) => (window as unknown as Record<string, number[]>)[key]?.[0] ?? false,
    PICTURE_PAINTS,
    { timeout: 15_000 },
  );
  return {
    screen: "place details",
    at: Math.max((await shown.jsonValue()) as number, (await painted.jsonValue()) as number),
  };
}

export async function measureFirstScreens(browser: Browser, backend: Backend): Promise<FirstScreen[]> {
  const server = await startServer({ env: backend.env });
  const contexts: BrowserContext[] = [];
  try {
    const first = await newPhoneContext(browser);
    contexts.push(first);
    const newVisitor = await measureStart(first, server.url, markedFirstScreen);
    // Become a guest the way a person does, then start again with what the device kept.
    await tap(newVisitor.page, tr("skip"));
    await control(newVisitor.page, tr("get started")).waitFor({ timeout: 15_000 });
    await tap(newVisitor.page, tr("get started"));
    await newVisitor.page.getByRole("tablist").waitFor();
    const storageState = await first.storageState();
    const again = await newPhoneContext(browser, { storageState });
    contexts.push(again);
    const returning = await measureStart(again, server.url, markedFirstScreen);
    const screens: FirstScreen[] = [
      { backend, entry: "new visitor", screen: newVisitor.screen, files: newVisitor.files },
      { backend, entry: "returning guest", screen: returning.screen, files: returning.files },
    ];
    // Firestore is out of reach here, so a place's details can only be drawn with the local backend.
    if (backend.backend === "local") {
      const card = returning.page.locator('a[href^="/place/"]').filter({ visible: true }).first();
      await card.waitFor();
      const placePath = (await card.getAttribute("href")) ?? "/";
      const linked = await newPhoneContext(browser, { storageState });
      contexts.push(linked);
      await linked.addInitScript(recordPicturePaints, PICTURE_PAINTS);
      const place = await measureStart(linked, server.url + placePath, placeDrawn);
      screens.push({ backend, entry: "place link", screen: place.screen, files: place.files });
    }
    return screens;
  } finally {
    for (const context of contexts) await context.close();
    await server.close();
  }
}

/** Every script and style sheet of the build, gzip-compressed. */
export function buildFiles(distDir: string): SizedFile[] {
  const assets = path.join(distDir, "assets");
  return readdirSync(assets)
    .map((name) => ({ name, kind: kindOf(undefined, name) }))
    .filter((file): file is { name: string; kind: SizedFile["kind"] } => file.kind !== null)
    .map(({ name, kind }) => ({ url: `/assets/${name}`, kind, gzip: gzipSize(readFileSync(path.join(assets, name))) }));
}

/** The build's files that no first screen of any backend loads. */
export function lazyChunks(all: readonly SizedFile[], screens: readonly FirstScreen[]): SizedFile[] {
  const loaded = new Set(screens.flatMap((screen) => screen.files.map((file) => file.url)));
  return all.filter((file) => !loaded.has(file.url));
}

export function fileLines(files: readonly SizedFile[], indent = "           "): string[] {
  return [...files]
    .sort((a, b) => b.gzip - a.gzip)
    .map((file) => `${indent}${kb(file.gzip).padStart(6)} KB  ${file.url}`);
}

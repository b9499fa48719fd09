/**
 * Lighthouse 12 (mobile, simulated throttling) on the app's three cold entries, median of 5
 * runs each (their static pages: median of 3), through the whole server with the demo content:
 *
 * - a new visitor opens "/" (the sign-in page);
 * - a returning guest opens "/" with an empty cache (home);
 * - a returning guest opens a place's link with an empty cache (its details).
 *
 * The reference of each is a static page of the same content: the entry as the app drew it in
 * Chromium at 412x915, saved without its scripts, and served from a plain server beside the app
 * (its style sheets and pictures come from the app's server). Lighthouse runs it the same way.
 */

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { control, tr } from "../tests/e2e/support/app";
import { newPhoneContext } from "../tests/e2e/support/browser";
import { type Child, startChild } from "./lib/child";
import { guestStorageState } from "./lib/guest_state";
import { median } from "./lib/http_load";
import { launchDebuggableChrome } from "./lib/lighthouse_chrome";
import { lighthouseRun, type Scores } from "./lib/lighthouse_run";
import { printFigure } from "./lib/report";

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? "5");
/**
 * A static page's figures hardly move from run to run: three runs give its median. They run in a
 * process and a browser of their own beside the app's runs (bench/lib/lighthouse_child.ts).
 */
const STATIC_RUNS = Math.min(RUNS, 3);
/** Runs only the entries whose name contains this text (for a quick look at one entry). */
const ONLY = process.env.BENCH_LIGHTHOUSE_ONLY ?? "";
/** Where each of the app's runs leaves its trace and report (the trace loads in DevTools' performance panel). */
const TRACES = process.env.BENCH_LIGHTHOUSE_TRACES ?? "";

interface Entry {
  readonly name: string;
  readonly path: string;
  /** Whether the visitor comes back: their stored state is kept and only the cache is emptied. */
  readonly returning: boolean;
  /** Resolves when the app has drawn the entry's first screen with its data. */
  readonly drawn: (page: Page) => Promise<void>;
}

const settled = async (page: Page) => {
  await page.waitForLoadState("networkidle");
};

async function guestStorage(browser: Browser, url: string): Promise<Array<{ name: string; value: string }>> {
  const state = await guestStorageState(browser, url);
  return state.origins.find((origin) => url.startsWith(origin.origin))?.localStorage ?? [];
}

/** The entry as the app draws it, without its scripts: the static page of the same content. */
async function staticCopy(context: BrowserContext, url: string, entry: Entry): Promise<string> {
  const page = await context.newPage();
  await page.goto(url + entry.path);
  await entry.drawn(page);
  await settled(page);
  const html = (await page.evaluate(`(() => {
    for (const node of document.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]')) node.remove();
    // A static page's style sheets belong in its head, where they hold the first paint until it is styled.
    for (const sheet of document.querySelectorAll('link[rel="stylesheet"]')) document.head.append(sheet);
    return "<!doctype html>" + document.documentElement.outerHTML;
  })()`)) as string;
  await page.close();
  return html;
}

/** Serves the static copies at /static/<n>; everything else is passed on to the app's server. */
async function startReferenceServer(appUrl: string, pages: string[]): Promise<{ url: string; server: Server }> {
  const bodies = pages.map((html) => brotliCompressSync(Buffer.from(html)));
  const app = new URL(appUrl);
  const server = createServer((req, res) => {
    const match = /^\/static\/(\d+)$/.exec(req.url ?? "");
    if (match) {
      res.writeHead(200, {
        "content-type": "text/html; charset=utf-8",
        "content-encoding": "br",
        "cache-control": "no-cache",
      });
      res.end(bodies[Number(match[1])]);
      return;
    }
    const upstream = httpRequest(
      {
        host: app.hostname,
        port: app.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: app.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const medians = (runs: Scores[]): Scores => ({
  score: median(runs.map((r) => r.score)),
  fcp: median(runs.map((r) => r.fcp)),
  lcp: median(runs.map((r) => r.lcp)),
  cls: median(runs.map((r) => r.cls)),
  tbt: median(runs.map((r) => r.tbt)),
  longestTask: median(runs.map((r) => r.longestTask)),
});

const scratch = mkdtempSync(join(tmpdir(), "voyana-bench-lighthouse-"));
const server = await startChild<{ url: string }>("voyana_server.ts", [join(scratch, "data")]);
const phone = await launchChromium();
const chrome = await launchDebuggableChrome();
let reference: Server | undefined;
let staticRunner: Child<object> | undefined;
try {
  const appUrl = server.info.url;
  const firstPlace = (
    (await (
      await fetch(
        `${appUrl}/api/query?q=${encodeURIComponent(JSON.stringify({ collection: "places", filters: [], orderBy: { field: "timestamp", descending: true }, limit: 1 }))}`,
      )
    ).json()) as { docs: Array<{ path: string }> }
  ).docs[0]!.path.split("/")[1]!;
  const entries: Entry[] = (
    [
      {
        name: "new visitor, /",
        path: "/",
        returning: false,
        drawn: (page) => control(page, tr("skip")).waitFor({ timeout: 15_000 }),
      },
      {
        name: "returning guest, home",
        path: "/",
        returning: true,
        drawn: (page) => page.locator('a[href^="/place/"]').first().waitFor({ timeout: 15_000 }),
      },
      {
        name: "guest opens a place link",
        path: `/place/${firstPlace}`,
        returning: true,
        drawn: (page) => page.getByRole("heading", { level: 1 }).first().waitFor({ timeout: 15_000 }),
      },
    ] satisfies Entry[]
  ).filter((entry) => entry.name.includes(ONLY));

  const stored = await guestStorage(phone, appUrl);
  const copies: string[] = [];
  for (const entry of entries) {
    const context = await newPhoneContext(phone);
    if (entry.returning) {
      await context.addInitScript(`(() => {
        if (location.origin !== ${JSON.stringify(new URL(appUrl).origin)}) return;
        const items = ${JSON.stringify(stored)};
        if (localStorage.length === 0) for (const item of items) localStorage.setItem(item.name, item.value);
      })()`);
    }
    copies.push(await staticCopy(context, appUrl, entry));
    await context.close();
  }
  const started = await startReferenceServer(appUrl, copies);
  reference = started.server;
  staticRunner = await startChild<object>("lighthouse_child.ts", []);
  const runner = staticRunner;
  for (const index of entries.keys()) {
    for (let i = 0; i < STATIC_RUNS; i++) runner.send(`${started.url}/static/${index}`);
  }
  // The runner answers in the order it was asked: the runs of entry 0, then of entry 1, ...
  let staticQueue: Promise<unknown> = Promise.resolve();
  const staticScores = entries.map(() => {
    const runs = staticQueue.then(async () => {
      const scores: Scores[] = [];
      for (let i = 0; i < STATIC_RUNS; i++) {
        const answer = await runner.nextLine<Scores | { error: string }>();
        if ("error" in answer) throw new Error(answer.error);
        scores.push(answer);
      }
      return scores;
    });
    staticQueue = runs.catch(() => undefined);
    return runs;
  });

  /** A returning guest's state on the app's origin, and nothing else: no cache, no service worker. */
  const prepare = async (entry: Entry) => {
    const context = chrome.browser.contexts()[0]!;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Storage.clearDataForOrigin", { origin: new URL(appUrl).origin, storageTypes: "all" });
    if (entry.returning) {
      await page.goto(`${appUrl}/api/health`);
      await page.evaluate(`(() => {
        for (const item of ${JSON.stringify(stored)}) localStorage.setItem(item.name, item.value);
      })()`);
    }
    await page.close();
  };

  if (TRACES) mkdirSync(TRACES, { recursive: true });
  for (const [index, entry] of entries.entries()) {
    const app: Scores[] = [];
    for (let i = 0; i < RUNS; i++) {
      await prepare(entry);
      const keep = TRACES ? join(TRACES, `${entry.name.replace(/\W+/g, "-")}-${i + 1}`) : undefined;
      app.push(await lighthouseRun(chrome.port, appUrl + entry.path, entry.returning, keep));
    }
    const a = medians(app);
    const s = medians(await staticScores[index]!);
    console.log(
      `    ${entry.name}: score ${a.score.toFixed(0)}, FCP ${a.fcp.toFixed(0)} ms, LCP ${a.lcp.toFixed(0)} ms, CLS ${a.cls.toFixed(3)}, TBT ${a.tbt.toFixed(0)} ms; static page: score ${s.score.toFixed(0)}, LCP ${s.lcp.toFixed(0)} ms`,
    );
    const what = "static page, same content";
    const figure = (
      label: string,
      value: number,
      unit: string,
      goal: Parameters<typeof printFigure>[0]["goal"],
      ref: number,
    ) => printFigure({ label: `${entry.name}: ${label}`, value, unit, goal, reference: { value: ref, what } });
    figure("Lighthouse score", a.score, "", { atLeast: 95 }, s.score);
    figure("LCP", a.lcp, "ms", { ratioAtMost: 1.5 }, s.lcp);
    figure("FCP", a.fcp, "ms", { atMost: 1_200 }, s.fcp);
    figure("TBT", a.tbt, "ms", { atMost: 100 }, s.tbt);
    figure("CLS", a.cls, "", { atMost: 0.02 }, s.cls);
    figure("longest task", a.longestTask, "ms", { atMost: 150 }, s.longestTask);
  }
} finally {
  await staticRunner?.stop();
  reference?.close();
  await chrome.close();
  await phone.close();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}

/**
 * `npm run test:size`: how much JavaScript the first screen needs, measured for real. The built
 * server runs once per backend (fresh data folder each), Chromium opens the app as a new user on
 * a phone-sized screen, and every script that arrives before the first screen after the splash
 * (the sign-in page, or home) is visible is gzip-compressed here and added up.
 */
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { waitForFirstScreen } from "../tests/e2e/support/app";
import { newPhoneContext } from "../tests/e2e/support/browser";
import { DUMMY_FIREBASE_CONFIG, startServer } from "../tests/e2e/support/server";
import { launchChromium } from "./chromium";

const KB = 1000;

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
  readonly firstScreen: string;
  readonly files: ReadonlyArray<{ url: string; gzip: number }>;
  readonly later: ReadonlyArray<{ url: string; gzip: number }>;
}

const isScript = (contentType: string | undefined, url: string) =>
  /javascript|ecmascript/.test(contentType ?? "") || /\.m?js(\?|$)/.test(url);

async function measure(browser: Browser, run: Run): Promise<Measure> {
  const server = await startServer({ env: run.env });
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const files: Array<{ url: string; gzip: number }> = [];
    const later: Array<{ url: string; gzip: number }> = [];
    let drawn = false;
    const pending: Promise<void>[] = [];
    page.on("response", (response) => {
      if (!isScript(response.headers()["content-type"], response.url())) return;
      const list = drawn ? later : files;
      pending.push(
        response.body().then(
          (body) => {
            list.push({ url: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length });
          },
          () => {},
        ),
      );
    });
    await page.goto(server.url);
    const firstScreen = await waitForFirstScreen(page);
    drawn = true;
    // Bodies of responses that arrived before the screen was drawn may still be being read.
    await Promise.all(pending);
    return { firstScreen, files, later };
  } finally {
    await context.close();
    await server.close();
  }
}

const kb = (bytes: number) => (bytes / KB).toFixed(1);

async function main(): Promise<void> {
  const browser = await launchChromium();
  const failures: string[] = [];
  const lines: string[] = [];
  try {
    for (const run of RUNS) {
      const result = await measure(browser, run);
      const total = result.files.reduce((sum, file) => sum + file.gzip, 0);
      const over = total > run.budgetKb * KB;
      lines.push(
        `${run.backend.padEnd(8)} ${kb(total).padStart(6)} KB of ${run.budgetKb} KB gzip JavaScript` +
          ` (${result.files.length} files, first screen: ${result.firstScreen})${over ? "  OVER BUDGET" : ""}`,
      );
      if (over || process.env.SIZE_VERBOSE) {
        for (const file of [...result.files].sort((a, b) => b.gzip - a.gzip)) {
          lines.push(`           ${kb(file.gzip).padStart(6)} KB  ${file.url}`);
        }
      }
      if (over) failures.push(`${run.backend}: ${kb(total)} KB > ${run.budgetKb} KB`);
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

/**
 * Debian's Chromium with a DevTools port, for Lighthouse (which drives it over that port) and for
 * playwright-core (connected over CDP to prepare each run: a returning guest's stored state, an
 * empty cache). Nothing is downloaded.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { findChromium } from "../../scripts/chromium";
import { stopWithBench } from "./stop_with_bench";

export interface DebuggableChrome {
  readonly port: number;
  /** The same browser, through playwright-core. */
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function launchDebuggableChrome(): Promise<DebuggableChrome> {
  const profile = mkdtempSync(join(tmpdir(), "voyana-lighthouse-"));
  const child: ChildProcess = spawn(
    process.env.CHROME_PATH || findChromium(),
    [
      "--headless=new",
      "--no-sandbox",
      "--disable-gpu",
      "--disable-dev-shm-usage",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  stopWithBench(child);
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    child.stderr!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`Chromium exited with ${code}: ${text.slice(-500)}`)));
  });
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  return {
    port,
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      // Chromium's helper processes may still be writing the profile as they go.
      for (let attempt = 0; attempt < 10; attempt++) {
        try {
          rmSync(profile, { recursive: true, force: true });
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
      }
    },
  };
}

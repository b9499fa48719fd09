/**
 * Lighthouse runs in a process and a Chromium of their own (one Node process must not run two
 * Lighthouse runs at once): prints `{}` once ready, then reads one address per line on its
 * standard input and prints each run's figures, or `{ "error": ... }`, as one JSON line, in order.
 */
import { createInterface } from "node:readline";
import { launchDebuggableChrome } from "./lighthouse_chrome";
import { lighthouseRun } from "./lighthouse_run";

const chrome = await launchDebuggableChrome();
try {
  console.log("{}");
  for await (const url of createInterface({ input: process.stdin })) {
    try {
      console.log(JSON.stringify(await lighthouseRun(chrome.port, url, false)));
    } catch (error) {
      console.log(JSON.stringify({ error: (error as Error).message }));
    }
  }
} finally {
  await chrome.close();
}

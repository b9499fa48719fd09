import { writeFileSync } from "node:fs";
import { guestState } from "./bench/lib/guest_state";
import { launchChromium } from "./tests/e2e/support/browser";
import { startServer } from "./tests/e2e/support/server";

const path = process.argv[2] ?? "/";
const out = process.argv[3] ?? "/tmp/fl/profile.json";
const [server, browser] = await Promise.all([startServer(), launchChromium()]);
try {
  let firstPlace = "";
  const context = await guestState(browser, server.url);
  if (path === "place") {
    const q = encodeURIComponent(JSON.stringify({ collection: "places", filters: [], orderBy: { field: "timestamp", descending: true }, limit: 1 }));
    const answer = (await (await fetch(`${server.url}/api/query?q=${q}`)).json()) as { docs: Array<{ path: string }> };
    firstPlace = `/place/${answer.docs[0]!.path.split("/")[1]}`;
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.goto(server.url + (firstPlace || path));
  await page.waitForTimeout(6000);
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(out, JSON.stringify(profile));
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

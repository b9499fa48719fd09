/** One Lighthouse 12 run (mobile, simulated throttling) and the figures the bench reads from it. */
import { writeFileSync } from "node:fs";
import lighthouse from "lighthouse";

export interface Scores {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  longestTask: number;
}

/**
 * Lighthouse now and then fails to record a trace on a busy machine; such a run is made again.
 * With `keep`, the run's trace is written to `<keep>.trace.json`, its report to `<keep>.lhr.json` and
 * what Lighthouse's simulation reads to `<keep>.artifacts.json` (`bench/lantern_inventory.ts` lists it).
 */
export async function lighthouseRun(
  port: number,
  url: string,
  keepStorage: boolean,
  keep?: string,
  attempts = 3,
): Promise<Scores> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runOnce(port, url, keepStorage, keep);
    } catch (error) {
      if (attempt >= attempts) throw error;
      console.error(`    (again: ${(error as Error).message})`);
    }
  }
}

async function runOnce(port: number, url: string, keepStorage: boolean, keep: string | undefined): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    // The score's metrics and the long tasks only: the other audits take most of a run's time.
    onlyAudits: [
      "first-contentful-paint",
      "largest-contentful-paint",
      "speed-index",
      "total-blocking-time",
      "cumulative-layout-shift",
      "long-tasks",
    ],
    disableStorageReset: keepStorage,
    // The full-page screenshot only illustrates a report (about a second a run); no metric uses it.
    disableFullPageScreenshot: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
  if (keep) {
    writeFileSync(`${keep}.trace.json`, JSON.stringify(result.artifacts.Trace ?? {}));
    writeFileSync(`${keep}.lhr.json`, JSON.stringify(result.lhr));
    const { DevtoolsLog, GatherContext, URL } = result.artifacts;
    writeFileSync(
      `${keep}.artifacts.json`,
      JSON.stringify({ DevtoolsLog, GatherContext, URL, settings: result.lhr.configSettings }),
    );
  }
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const tasks = (audits["long-tasks"]?.details as { items?: Array<{ duration: number }> } | undefined)?.items ?? [];
  return {
    score: (categories.performance?.score ?? Number.NaN) * 100,
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    cls: value("cumulative-layout-shift"),
    tbt: value("total-blocking-time"),
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

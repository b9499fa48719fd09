/**
 * A Lighthouse run kept by `BENCH_LIGHTHOUSE_TRACES` (its trace and the artifacts the simulation
 * reads), read back and simulated again with Lighthouse's own Lantern LCP, for the tools that study
 * what the simulation charges to the largest paint.
 */
import { readFileSync } from "node:fs";
import { LanternLargestContentfulPaint } from "lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js";

type LcpInputs = Parameters<typeof LanternLargestContentfulPaint.request>[0];

/** What a kept run holds beside its trace: only the parts the tools read are named. */
export interface KeptArtifacts {
  DevtoolsLog: LcpInputs["devtoolsLog"];
  GatherContext: LcpInputs["gatherContext"];
  settings: LcpInputs["settings"];
  URL: LcpInputs["URL"];
}

export interface KeptLanternRun<Result> {
  readonly kept: KeptArtifacts;
  /** Lighthouse's cache of computed artifacts, to share with further computations on the same run. */
  readonly context: { computedCache: Map<unknown, unknown> };
  /** The largest paint's simulation; the caller says which parts of Lighthouse's result it reads. */
  readonly result: Result;
}

/** Reads `<base>.trace.json` and `<base>.artifacts.json` and simulates their largest paint. */
export async function simulateKeptRun<Result>(base: string): Promise<KeptLanternRun<Result>> {
  const trace = JSON.parse(readFileSync(`${base}.trace.json`, "utf8"));
  const kept = JSON.parse(readFileSync(`${base}.artifacts.json`, "utf8")) as KeptArtifacts;
  const context = { computedCache: new Map<unknown, unknown>() };
  const result = (await LanternLargestContentfulPaint.request(
    {
      trace,
      devtoolsLog: kept.DevtoolsLog,
      gatherContext: kept.GatherContext,
      settings: kept.settings,
      URL: kept.URL,
      simulator: undefined,
    },
    context,
  )) as unknown as Result;
  return { kept, context, result };
}

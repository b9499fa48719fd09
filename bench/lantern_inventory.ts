/**
 * What Lighthouse's simulation charges to a kept run's largest paint: every request and main-thread
 * task in its optimistic and pessimistic LCP graphs, with the time the simulation gives each and the
 * time it took in the trace.
 *
 *   npx tsx bench/lantern_inventory.ts <dir>/<entry>-<n>   (kept by BENCH_LIGHTHOUSE_TRACES)
 */
import { simulateKeptRun } from "./lib/kept_lantern_run";

interface LanternNode {
  id: string;
  type: "network" | "cpu";
  startTime: number;
  endTime: number;
  request?: {
    url: string;
    transferSize: number;
    priority: string;
    resourceType?: string;
    initiator?: { type: string };
  };
  childEvents?: Array<{ name: string }>;
  getEvaluateScriptURLs?: () => Set<string>;
  traverse: (visit: (node: LanternNode) => void) => void;
}

interface Estimate {
  timeInMs: number;
  nodeTimings: Map<LanternNode, { startTime: number; endTime: number; duration: number }>;
}

interface LanternResult {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
  optimisticGraph: LanternNode;
  pessimisticGraph: LanternNode;
}

const base = process.argv[2];
if (!base) {
  console.error("usage: tsx bench/lantern_inventory.ts <kept run, without .trace.json>");
  process.exit(2);
}
// Only what is read of Lighthouse's result is typed here (`LanternResult`).
const { result } = await simulateKeptRun<LanternResult>(base);

function nodesOf(graph: LanternNode): Map<string, LanternNode> {
  const nodes = new Map<string, LanternNode>();
  graph.traverse((node) => nodes.set(node.id, node));
  return nodes;
}

const optimistic = nodesOf(result.optimisticGraph);
const pessimistic = nodesOf(result.pessimisticGraph);
const simulated = new Map<string, { start: number; end: number }>();
for (const [node, timing] of result.pessimisticEstimate.nodeTimings) {
  simulated.set(node.id, { start: timing.startTime, end: timing.endTime });
}
const optimisticEnd = new Map<string, number>();
for (const [node, timing] of result.optimisticEstimate.nodeTimings) optimisticEnd.set(node.id, timing.endTime);
const firstStart = Math.min(...[...pessimistic.values()].map((node) => node.startTime));
const ms = (microseconds: number) => Math.round((microseconds - firstStart) / 1000);

console.log(
  `LCP ${Math.round(result.timing)} ms: optimistic ${Math.round(result.optimisticEstimate.timeInMs)}, ` +
    `pessimistic ${Math.round(result.pessimisticEstimate.timeInMs)}`,
);
console.log("graph  simulated(pess.)  opt. end  trace       KB  priority  initiator  what");
let bytes = 0;
const rows = [...pessimistic.values()].sort(
  (a, b) => (simulated.get(a.id)?.start ?? 0) - (simulated.get(b.id)?.start ?? 0),
);
for (const node of rows) {
  const sim = simulated.get(node.id);
  const where = `${optimistic.has(node.id) ? "O" : "-"}${"P"}`;
  const simText =
    (sim ? `${Math.round(sim.start)}–${Math.round(sim.end)}`.padEnd(17) : "".padEnd(17)) +
    ` ${optimisticEnd.has(node.id) ? Math.round(optimisticEnd.get(node.id) ?? 0) : ""}`.padEnd(9);
  const traceText = `${ms(node.startTime)}–${ms(node.endTime)}`.padEnd(11);
  if (node.type === "network" && node.request) {
    const request = node.request;
    bytes += request.transferSize;
    console.log(
      `${where}     ${simText} ${traceText} ${(request.transferSize / 1024).toFixed(1).padStart(5)}  ${request.priority.padEnd(8)}  ${(request.initiator?.type ?? "").padEnd(9)}  ${request.url.replace(/^https?:\/\/[^/]+/, "").slice(0, 90)}`,
    );
  } else {
    const scripts = [...(node.getEvaluateScriptURLs?.() ?? [])].map((url) => url.replace(/^.*\//, ""));
    const events = new Set((node.childEvents ?? []).map((event) => event.name));
    const what = scripts.length
      ? `evaluates ${scripts.join(", ")}`
      : [...events]
          .filter((name) => /Layout|Paint|ParseHTML|TimerFire|FunctionCall|EventDispatch/.test(name))
          .join(" ");
    console.log(
      `${where}     ${simText} ${traceText}   cpu  ${Math.round((node.endTime - node.startTime) / 1000)
        .toString()
        .padStart(3)} ms             ${what.slice(0, 90)}`,
    );
  }
}
console.log(`network bytes in the pessimistic graph: ${(bytes / 1024).toFixed(1)} KB`);

/**
 * What a kept run's largest paint would be in Lighthouse's simulation with some requests taken out
 * of its two graphs, merged into one, or made to wait for another: the same simulator on the same
 * trace, so only the change is compared. Each change names requests by a regular expression on
 * their path:
 *
 *   npx tsx bench/lantern_what_if.ts <dir>/<entry>-<n> 'drop~icon-48' 'after~woff2~start-.*js'
 *
 *   drop~<re>           the requests are not made (what depends on them depends on what they did)
 *   merge~<re>          the requests are one, of their bytes together, asked for as the first was
 *   after~<re>~<re2>    the requests wait for the first request matching <re2> to end
 *
 * LIST=1 prints the changed pessimistic graph's requests and tasks with their simulated times.
 */
import { LoadSimulator } from "lighthouse/core/computed/load-simulator.js";
import { simulateKeptRun } from "./lib/kept_lantern_run";

interface GraphNode {
  id: string;
  type: "network" | "cpu";
  request?: { url: string; transferSize: number; priority: string; resourceType?: string };
  traverse(visit: (node: GraphNode) => void): void;
  cloneWithRelationships(): GraphNode;
  getDependencies(): GraphNode[];
  getDependents(): GraphNode[];
  addDependency(node: GraphNode): void;
  removeDependency(node: GraphNode): void;
}
type Timings = Map<GraphNode, { startTime: number; endTime: number }>;
interface Simulator {
  simulate(graph: GraphNode, options: { label: string }): { nodeTimings: Timings };
}
interface LanternResult {
  timing: number;
  optimisticEstimate: { timeInMs: number };
  pessimisticEstimate: { timeInMs: number };
  optimisticGraph: GraphNode;
  pessimisticGraph: GraphNode;
}

const [base, ...changes] = process.argv.slice(2);
if (!base) {
  console.error("usage: tsx bench/lantern_what_if.ts <kept run, without .trace.json> <change>...");
  process.exit(2);
}
// Only what is read of Lighthouse's results is typed here (`LanternResult`, `Simulator`).
const { kept, context, result } = await simulateKeptRun<LanternResult>(base);
const simulator = (await LoadSimulator.request(
  { devtoolsLog: kept.DevtoolsLog, settings: kept.settings },
  context,
)) as unknown as Simulator;

const pathOf = (node: GraphNode) =>
  node.request ? node.request.url.replace(/^https?:\/\/[^/]+/, "") : `cpu ${node.id}`;
const requestsMatching = (nodes: GraphNode[], pattern: string) =>
  nodes.filter((node) => node.type === "network" && new RegExp(pattern).test(pathOf(node)));

/** Takes `node` out of the graph; what depended on it depends on `instead` (or on what it did). */
function takeOut(node: GraphNode, instead?: GraphNode): void {
  const dependencies = node.getDependencies();
  for (const dependent of node.getDependents()) {
    dependent.removeDependency(node);
    for (const replacement of instead ? [instead] : dependencies) dependent.addDependency(replacement);
  }
  for (const dependency of dependencies) node.removeDependency(dependency);
}

function changed(graph: GraphNode): GraphNode {
  const copy = graph.cloneWithRelationships();
  const nodes: GraphNode[] = [];
  copy.traverse((node) => nodes.push(node));
  for (const change of changes) {
    const [kind, pattern = "", other = ""] = change.split("~");
    const matching = requestsMatching(nodes, pattern);
    if (kind === "drop") for (const node of matching) takeOut(node);
    else if (kind === "merge") {
      const [first, ...rest] = matching;
      for (const node of rest) {
        if (first?.request && node.request) first.request.transferSize += node.request.transferSize;
        takeOut(node, first);
      }
    } else if (kind === "after") {
      const awaited = requestsMatching(nodes, other)[0];
      if (awaited === undefined) throw new Error(`no request matches ${other}`);
      for (const node of matching) if (node !== awaited) node.addDependency(awaited);
    } else throw new Error(`unknown change ${change}`);
  }
  return copy;
}

/** As Lantern's LCP reads a simulation: the last end of anything but a picture of low priority. */
function simulated(graph: GraphNode): { end: number; timings: Timings } {
  const timings = simulator.simulate(changed(graph), { label: `what-if-${Math.random()}` }).nodeTimings;
  const lowPicture = (node: GraphNode) =>
    node.request?.resourceType === "Image" && /^(Low|VeryLow)$/.test(node.request.priority);
  const ends = [...timings].filter(([node]) => !lowPicture(node)).map(([, timing]) => timing.endTime);
  return { end: Math.max(...ends), timings };
}

const optimistic = simulated(result.optimisticGraph);
const pessimistic = simulated(result.pessimisticGraph);
const round = Math.round;
console.log(
  `LCP ${round(result.timing)} ms (optimistic ${round(result.optimisticEstimate.timeInMs)}, pessimistic ` +
    `${round(result.pessimisticEstimate.timeInMs)}) -> ${round((optimistic.end + pessimistic.end) / 2)} ms ` +
    `(optimistic ${round(optimistic.end)}, pessimistic ${round(pessimistic.end)})`,
);
if (process.env.LIST) {
  const rows = [...pessimistic.timings].sort(([, a], [, b]) => a.startTime - b.startTime);
  for (const [node, timing] of rows) {
    const size = node.request ? `${(node.request.transferSize / 1024).toFixed(1)} KB` : "cpu";
    console.log(
      `${round(timing.startTime)}–${round(timing.endTime)}  ${size.padStart(8)}  ${pathOf(node).slice(0, 90)}`,
    );
  }
}

/**
 * Every benchmark group `npm run bench` runs, in this order; `npm run bench -- NAME` runs one.
 * A group is a script in bench/ that prints its figures with printFigure (lib/report.ts); adding
 * a figure is adding it to a group's script, adding a group is one entry here.
 */
export interface BenchGroup {
  readonly name: string;
  readonly file: string;
  readonly what: string;
}

export const GROUPS: readonly BenchGroup[] = [
  {
    name: "size",
    file: "size.bench.ts",
    what: "gzip JavaScript and CSS of each entry's first screen and every lazy chunk",
  },
  { name: "http", file: "http.bench.ts", what: "the whole server under autocannon against a bare node:http server" },
  { name: "fanout", file: "fanout.bench.ts", what: "one change to 10,000 live subscribers in other processes" },
  { name: "live", file: "live.bench.ts", what: "100,000 watches of one place: commit, health and last watcher" },
  { name: "search", file: "search.bench.ts", what: "search and explore with 1,000 and 10,000 places, in Chromium" },
  { name: "taps", file: "taps.bench.ts", what: "taps to their screen drawn at 4x CPU, in Chromium" },
  { name: "slow_start", file: "slow_start.bench.ts", what: "a new user's first paint on a slow network" },
  {
    name: "pictures",
    file: "pictures.bench.ts",
    what: "bytes of uploaded pictures' copies as a phone fetches them, and their answer times",
  },
  {
    name: "lighthouse",
    file: "lighthouse.bench.ts",
    what: "Lighthouse on the three cold entries against static pages",
  },
];

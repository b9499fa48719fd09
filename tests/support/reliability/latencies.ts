/** Answer times by route, and their percentiles. */
export class Latencies {
  private readonly byRoute = new Map<string, number[]>();
  /**
   * Filled by `record` for statuses of 500 and above, with the body cut to 200 characters; these
   * answers still count in the timings.
   */
  readonly serverErrors: string[] = [];

  record(route: string, ms: number, status: number, body: string): void {
    let list = this.byRoute.get(route);
    if (list === undefined) {
      list = [];
      this.byRoute.set(route, list);
    }
    list.push(ms);
    if (status >= 500) this.serverErrors.push(`${route}: ${status} ${body.slice(0, 200)}`);
  }

  get count(): number {
    let n = 0;
    for (const list of this.byRoute.values()) n += list.length;
    return n;
  }

  /** One line per route and one for all, with count, p50 and p99 in milliseconds. */
  report(): string[] {
    const line = (name: string, values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      // Takes the value at index floor(q * n), capped at the last one: of 4 values, p50 is the
      // third and p99 the fourth. With no values the index is -1 and the fallback gives 0, so a
      // run without requests still reports.
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      return `${name.padEnd(16)} ${String(sorted.length).padStart(7)} requests  p50 ${at(0.5).toFixed(1)} ms  p99 ${at(0.99).toFixed(1)} ms`;
    };
    const all: number[] = [];
    const lines: string[] = [];
    for (const [route, values] of [...this.byRoute].sort()) {
      lines.push(line(route, values));
      all.push(...values);
    }
    lines.push(line("all", all));
    return lines;
  }
}

/**
 * Every route a built server answers, as "METHOD /path" lines, read from Fastify's radix tree
 * (each line's text continues its parent's).
 */
import type { FastifyInstance } from "fastify";

export function listRoutes(app: FastifyInstance): string[] {
  const prefixes: string[] = [];
  const routes = new Set<string>();
  for (const line of app.printRoutes().split("\n")) {
    const match = /^((?:[│ ] {3})*)(?:├── |└── )(.+?)(?: \(([^)]*)\))?$/.exec(line.replace(/\u00a0/g, " "));
    if (match === null) continue;
    const depth = match[1]!.length / 4;
    prefixes.length = depth;
    const path = prefixes.join("") + match[2]!;
    prefixes.push(match[2]!);
    for (const method of (match[3] ?? "").split(",").map((m) => m.trim())) {
      if (method !== "" && method !== "HEAD") routes.add(`${method} ${path}`);
    }
  }
  return [...routes].sort();
}

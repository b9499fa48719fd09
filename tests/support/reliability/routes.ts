/**
 * Every route a built server answers, as "METHOD /path" lines, read from Fastify's radix tree
 * (each line's text continues its parent's). A path registered for every method (`app.all`) is
 * one line, "ALL /path".
 */
import type { FastifyInstance } from "fastify";

const ALL_METHODS = ["GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS"];

export function listRoutes(app: FastifyInstance): string[] {
  const prefixes: string[] = [];
  const methodsOf = new Map<string, Set<string>>();
  for (const line of app.printRoutes().split("\n")) {
    const match = /^((?:[│ ] {3})*)(?:├── |└── )(.+?)(?: \(([^)]*)\))?$/.exec(line.replace(/\u00a0/g, " "));
    if (match === null) continue;
    const depth = match[1]!.length / 4;
    prefixes.length = depth;
    const path = prefixes.join("") + match[2]!;
    prefixes.push(match[2]!);
    for (const method of (match[3] ?? "").split(",").map((m) => m.trim())) {
      if (method === "" || method === "HEAD") continue;
      if (!methodsOf.has(path)) methodsOf.set(path, new Set());
      methodsOf.get(path)!.add(method);
    }
  }
  const routes: string[] = [];
  for (const [path, methods] of methodsOf) {
    if (ALL_METHODS.every((method) => methods.has(method))) routes.push(`ALL ${path}`);
    else for (const method of methods) routes.push(`${method} ${path}`);
  }
  return routes.sort();
}

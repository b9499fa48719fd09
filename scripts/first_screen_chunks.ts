import { readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

/**
 * The first screens' code in a few chunks instead of dozens. Left to itself the bundler cuts one
 * chunk per set of screens that share a module, so home arrived as some sixty small files: each
 * compressed on its own (about 10 KB more gzip than the same code in a few files) and each one
 * more request. Here every module the start needs goes into one chunk ("start": the entry's
 * modules, and those home shares with the sign-in page or with the adapters, which every start
 * loads), and what only home adds into a second ("home").
 * Only static imports count, so whatever a first screen imports on demand stays on demand. The
 * backend and device adapters keep their own chunks, so a deployment never downloads the other
 * backend's code.
 */
const START_ROOTS = ["src/main.tsx"];
const HOME_ROOT = "src/pages/home.tsx";
/** What a start loads beside home: the other first screen and the adapters. */
const BESIDE_HOME = [
  "src/pages/sign_in.tsx",
  "src/platform/local/backend.ts",
  "src/platform/firebase/backend.ts",
  "src/platform/web/device.ts",
  "src/platform/capacitor/device.ts",
];

const ADAPTERS =
  /[\\/]src[\\/]platform[\\/](?:local|firebase|capacitor|web)[\\/]|[\\/]node_modules[\\/](?:@?firebase|@capacitor)/;

/**
 * The icon library's entry re-exports every icon, so following its imports would take the icons of
 * every screen: a module that imports icons from it reaches only the icons it names.
 */
const ICONS_PACKAGE = "lucide-react";

/** The icons' files by the names the icon library's entry exports them under. */
function iconFiles(entry: string): Map<string, string> {
  const files = new Map<string, string>();
  const exports = /export\s*\{([^}]*)\}\s*from\s*'(\.\/icons\/[^']+)'/g;
  for (const [, names = "", file = ""] of readFileSync(entry, "utf8").matchAll(exports)) {
    const target = path.resolve(path.dirname(entry), file);
    for (const name of names.split(",")) files.set(name.replace(/^\s*default as\s+/, "").trim(), target);
  }
  return files;
}

/** The names a source file imports from a package (`import { A, B as C } from "package"`). */
function namedImports(source: string, from: string): string[] {
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*"${from}"`, "g");
  return [...source.matchAll(pattern)].flatMap(([, names = ""]) =>
    names
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name !== "" && !name.startsWith("type "))
      .map((name) => name.split(/\s+as\s+/)[0] ?? name),
  );
}

interface ModuleGraph {
  readonly imports: (id: string) => readonly string[];
}

/** Every module `root` reaches through static imports, itself included. */
function staticClosure(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...graph.imports(id));
  }
  return seen;
}

export interface FirstScreenSets {
  readonly start: ReadonlySet<string>;
  readonly home: ReadonlySet<string>;
}

export function firstScreenSets(graph: ModuleGraph, resolve: (file: string) => string): FirstScreenSets {
  const start = new Set<string>();
  for (const root of START_ROOTS) for (const id of staticClosure(graph, resolve(root))) start.add(id);
  const beside = new Set(BESIDE_HOME.flatMap((file) => [...staticClosure(graph, resolve(file))]));
  const homeAll = staticClosure(graph, resolve(HOME_ROOT));
  for (const id of homeAll) if (beside.has(id)) start.add(id);
  const home = new Set([...homeAll].filter((id) => !start.has(id)));
  for (const set of [start, home]) for (const id of set) if (ADAPTERS.test(id)) set.delete(id);
  return { start, home };
}

/**
 * The plugin reads the module graph when the build has it, and hands the bundler the two groups;
 * their tests run only after the graph is complete.
 */
export function firstScreenChunks(): {
  plugin: Plugin;
  groups: { name: string; test: (id: string) => boolean; priority: number }[];
} {
  let sets: FirstScreenSets | null = null;
  let root = process.cwd();
  const plugin: Plugin = {
    name: "voyana-first-screen-chunks",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      let icons: { entry: string; files: Map<string, string> } | null = null;
      const imports = (id: string): readonly string[] => {
        const imported = this.getModuleInfo(id)?.importedIds ?? [];
        if (icons !== null && id === icons.entry) return [];
        const entry = imported.find((other) =>
          other.includes(`${path.sep}node_modules${path.sep}${ICONS_PACKAGE}${path.sep}`),
        );
        if (entry === undefined || id.includes(`${path.sep}node_modules${path.sep}`)) return imported;
        icons ??= { entry, files: iconFiles(entry) };
        const named = namedImports(readFileSync(id, "utf8"), ICONS_PACKAGE).map((name) => icons?.files.get(name));
        return [...imported.filter((other) => other !== entry), ...named.filter((file) => file !== undefined)];
      };
      sets = firstScreenSets({ imports }, (file) => path.resolve(root, file));
    },
  };
  const member = (pick: (found: FirstScreenSets) => ReadonlySet<string>) => (id: string) =>
    sets !== null && pick(sets).has(id);
  return {
    plugin,
    groups: [
      { name: "start", test: member((found) => found.start), priority: 2 },
      { name: "home", test: member((found) => found.home), priority: 1 },
    ],
  };
}

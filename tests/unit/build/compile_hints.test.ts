import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPILE_ALL_HINT, compileHints, withCompileHint } from "../../../scripts/compile_hints";

/**
 * A small app built for production: an entry that opens a screen on demand, the screen with a
 * style sheet and a module of its own it loads on demand (so Vite writes its preload list above
 * the screen's code), a module the screen shares with another screen, and a first screen whose
 * module the screen also imports.
 */
const FILES: Record<string, string> = {
  "index.html": `<script type="module" src="./main.js"></script>`,
  "main.js": `import { start } from "./start.js";
    start();
    document.body.onclick = () => import("./screen.js").then((m) => m.open());
    document.body.onkeydown = () => import("./other.js").then((m) => m.open());`,
  "screen.js": `import "./screen.css";
    import { shared } from "./shared.js";
    import { start } from "./start.js";
    export function open() { shared("screen"); start(); return import("./later.js").then((m) => m.later()); }`,
  "other.js": `import { shared } from "./shared.js";
    export function open() { shared("other"); }`,
  "start.js": `export function start() { document.body.dataset.started = "yes"; }`,
  "shared.js": `export function shared(name) { document.title = name; }`,
  "later.js": `import "./later.css";
    export function later() { document.body.dataset.later = "yes"; }`,
  "screen.css": "body { color: red; }",
  "later.css": "body { background: blue; }",
};

let root = "";
const built = new Map<string, string>();
/** The built code of the chunk whose file name starts with `name`. */
const chunk = (name: string) => {
  const file = [...built.keys()].find((key) => key.startsWith(`${name}-`));
  if (file === undefined) throw new Error(`no chunk ${name} in ${[...built.keys()].join(", ")}`);
  return built.get(file) ?? "";
};

async function buildApp(modules: readonly string[]): Promise<void> {
  // The entry's own module stands for the first screen.
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [compileHints({ modules, firstScreen: ["main.js"] })],
    build: { outDir: "dist", minify: true },
  });
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "voyana-compile-hints-"));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(root, name), text);
  await buildApp(["screen.js"]);
  const assets = path.join(root, "dist", "assets");
  for (const file of readdirSync(assets).filter((name) => name.endsWith(".js")))
    built.set(file, readFileSync(path.join(assets, file), "utf8"));
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("compile hints in the production build", () => {
  it("open the chosen screens' chunks and those they bring with the hint as their first line, above Vite's preload list", () => {
    const screen = chunk("screen");
    expect(screen.split("\n")[0]).toBe(COMPILE_ALL_HINT);
    // What Vite writes above a chunk's code comes after the hint, and the code stays minified.
    expect(screen).toContain("__vite__mapDeps");
    expect(screen.indexOf("__vite__mapDeps")).toBeGreaterThan(COMPILE_ALL_HINT.length);
    expect(chunk("shared").split("\n")[0]).toBe(COMPILE_ALL_HINT);
  });

  it("leave the first screen's chunks, and what the screens load only on demand, without it", () => {
    // The entry holds start.js, which the screen imports too.
    expect(chunk("index")).toContain("started");
    for (const name of ["index", "later", "other"]) expect(chunk(name), name).not.toContain(COMPILE_ALL_HINT);
  });

  it("stop the build when a chosen module is in no chunk", async () => {
    await expect(buildApp(["screen.js", "gone.js"])).rejects.toThrow(/no chunk holds .*gone\.js/);
  });
});

describe("withCompileHint", () => {
  it("adds the hint once", () => {
    expect(withCompileHint(withCompileHint("let a=1;"))).toBe(`${COMPILE_ALL_HINT}\nlet a=1;`);
  });
});

/**
 * The server compiled to plain JavaScript (`npm run build:server` → build/server/main.js), so
 * production runs on Node alone: no TypeScript loader thread, nothing compiled at start. npm
 * packages stay outside the bundle; modules loaded on demand (the local backend, the Firebase
 * Admin SDK) become chunks of their own and still load only when used.
 *
 * Modules find their files (demo content, videos, dist/) relative to their own source file, so
 * each module's `import.meta.url` is rewritten to the address of its source file, relative to
 * the bundle: the build runs in place, beside the sources it came from.
 */
import { readFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "esbuild";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const SERVER_BUILD_DIR = join(root, "build", "server");

/** Each module's import.meta.url as the address of its own source file. */
function sourceAddresses(outdir: string): Plugin {
  return {
    name: "source-addresses",
    setup(context) {
      context.onLoad({ filter: /\.ts$/ }, async (args) => {
        const text = await readFile(args.path, "utf8");
        if (!text.includes("import.meta.url")) return undefined;
        const fromBundle = relative(outdir, args.path).split("\\").join("/");
        return {
          contents: text.replaceAll("import.meta.url", `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`),
          loader: "ts",
        };
      });
    },
  };
}

/** Compiles `entry` (a path from the repository's root) and what it imports into `outdir`. */
export async function buildServerBundle(entry: string, outdir: string): Promise<string> {
  await build({
    entryPoints: [join(root, entry)],
    outdir,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
    plugins: [sourceAddresses(outdir)],
  });
  return join(outdir, `${entry.replace(/^.*\//, "").replace(/\.ts$/, "")}.js`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServerBundle("server/main.ts", SERVER_BUILD_DIR);
}

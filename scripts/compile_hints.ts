import path from "node:path";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { chunkFiles } from "./code_after_paint";

/**
 * V8's compile hint: a script whose first line is this comment has all its functions compiled when
 * it is loaded (on the thread that streams it) instead of on each function's first call.
 */
export const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad";

type Chunk = Parameters<typeof chunkFiles>[0][number];

/**
 * The chunks `modules` bring (each one's own and those it imports statically), less those the
 * `firstScreen` modules bring: the start's code runs at once, and compiling what it does not call
 * would only lengthen the first screen's tasks.
 */
export function hintedChunks(
  chunks: readonly Chunk[],
  root: string,
  modules: readonly string[],
  firstScreen: readonly string[],
): Set<string> {
  const files = (module: string, loaded: ReadonlySet<string>) =>
    chunkFiles(chunks, path.resolve(root, module), loaded).scripts.map((file) => file.slice(1));
  const started = new Set(firstScreen.flatMap((module) => files(module, new Set())));
  return new Set(modules.flatMap((module) => files(module, started)));
}

/** The code with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_ALL_HINT}\n`) ? code : `${COMPILE_ALL_HINT}\n${code}`;
}

/**
 * Marks the chunks of screens opened by a tap for eager compilation: their code arrives ahead of
 * the tap, and compiled on arrival their functions' first calls in the tap compile nothing. Added
 * to the finished chunks, after the minifier (which would drop the comment) and after anything else
 * that writes above their code.
 */
export function compileHints(options: { modules: readonly string[]; firstScreen: readonly string[] }): Plugin {
  let root = process.cwd();
  return {
    name: "voyana-compile-hints",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      // After Vite's own, which puts the preload helper's list of files at the top of a chunk.
      order: "post",
      handler(_options, bundle: OutputBundle) {
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
        const hinted = hintedChunks(chunks, root, options.modules, options.firstScreen);
        for (const chunk of chunks) if (hinted.has(chunk.fileName)) chunk.code = withCompileHint(chunk.code);
      },
    },
  };
}

/**
 * A build step: writes a brotli (.br) and a gzip (.gz) copy beside every file of the build that
 * is worth compressing, at the best levels, so the server sends them as they are and never
 * compresses its own files while serving. Runs last, after the service worker is written.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { CompressedBody, ENCODING_SUFFIX, isCompressibleFile, MIN_COMPRESS_BYTES } from "../server/http/compression";

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the compressed copies of the files under `dir`; answers how many files got them. */
export function precompressFolder(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!isCompressibleFile(file) || statSync(file).size < MIN_COMPRESS_BYTES) continue;
    const bytes = readFileSync(file);
    const body = CompressedBody.best(bytes);
    for (const encoding of ["br", "gzip"] as const) {
      const compressed = body.pick(encoding);
      // A copy no smaller than the file would only cost the client the time to inflate it.
      if (compressed.encoding === encoding && compressed.bytes.length < bytes.length) {
        writeFileSync(file + ENCODING_SUFFIX[encoding], compressed.bytes);
      }
    }
    count++;
  }
  return count;
}

/** The build mode of the Android shell's web files (`vite build --mode android`). */
export const ANDROID_MODE = "android";

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "voyana-precompress",
    // The Android shell reads its files from the APK, never over HTTP: copies would only make it larger.
    apply: (_config, env) => env.command === "build" && env.mode !== ANDROID_MODE,
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}

/**
 * `npm run test:e2e`: checks that a build and a Chromium are there, then runs the end-to-end
 * files with Vitest. Extra arguments are read as `vitest run` reads them: file filters, and
 * options such as `-t <name>` to run one test alone.
 */
import { parseCLI, startVitest } from "vitest/node";
import { findChromium } from "../../scripts/chromium";
import { assertBuilt } from "./support/server";

async function main(): Promise<void> {
  assertBuilt();
  process.stdout.write(`e2e: Chromium at ${findChromium()}\n`);
  const { filter, options } = parseCLI(["vitest", ...process.argv.slice(2)]);
  const vitest = await startVitest("test", filter, {
    ...options,
    config: new URL("./vitest.config.ts", import.meta.url).pathname,
    run: true,
    watch: false,
  });
  await vitest.close();
  const failed = vitest.state.getCountOfFailedTests() > 0 || process.exitCode === 1;
  const files = vitest.state.getFiles();
  if (files.length === 0) {
    process.stderr.write("e2e: no test files found\n");
    process.exit(1);
  }
  process.exit(failed || files.some((file) => file.result?.state === "fail") ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

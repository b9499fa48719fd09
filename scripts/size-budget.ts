/**
 * `npm run test:size`: the first screens' gzip JavaScript held to the budget (120 KB with the
 * local backend, 250 KB with firebase), for a new visitor and a returning guest; a guest opening a
 * place's link is measured and reported beside them (size_report.ts measures all three). No first
 * screen, a place's link included, may bring code that loads on demand (size_rules.ts). Prints each
 * entry's JavaScript and CSS, the lazily loaded chunks and the whole build; SIZE_VERBOSE=1 lists
 * every file.
 */

import path from "node:path";
import { repoRoot } from "../server/config";
import { launchChromium } from "./chromium";
import {
  BACKENDS,
  buildFiles,
  type FirstScreen,
  fileLines,
  kb,
  lazyChunks,
  measureFirstScreens,
  totalOf,
} from "./size_report";
import { heldToBudget, overBudget, sizeFailures } from "./size_rules";

async function main(): Promise<void> {
  const verbose = Boolean(process.env.SIZE_VERBOSE);
  const browser = await launchChromium();
  const screens: FirstScreen[] = [];
  try {
    for (const backend of BACKENDS) screens.push(...(await measureFirstScreens(browser, backend)));
  } finally {
    await browser.close();
  }
  const failures = sizeFailures(screens);
  const lines = ["First screens, gzip (the budget counts JavaScript):"];
  for (const screen of screens) {
    const { backend, budgetKb } = screen.backend;
    const held = heldToBudget(screen);
    const over = overBudget(screen);
    lines.push(
      `${backend.padEnd(8)} JS ${kb(totalOf(screen.files, "js")).padStart(6)} KB of ${budgetKb} KB  CSS ${kb(totalOf(screen.files, "css")).padStart(5)} KB  ` +
        `${screen.entry} (${screen.screen}, ${screen.files.length} files)${over ? "  OVER BUDGET" : held ? "" : "  (not held to the budget)"}`,
      ...(verbose || over ? fileLines(screen.files) : []),
    );
  }
  const all = buildFiles(path.join(repoRoot, "dist"));
  const lazy = lazyChunks(all, screens);
  lines.push(
    `lazy     JS ${kb(totalOf(lazy, "js")).padStart(6)} KB          CSS ${kb(totalOf(lazy, "css")).padStart(5)} KB  ${lazy.length} chunks no first screen loads${verbose ? "" : " (SIZE_VERBOSE=1 lists them)"}`,
    ...(verbose ? fileLines(lazy) : []),
    `build    JS ${kb(totalOf(all, "js")).padStart(6)} KB          CSS ${kb(totalOf(all, "css")).padStart(5)} KB  ${all.length} files in all`,
  );
  process.stdout.write(`${lines.join("\n")}\n`);
  if (failures.length > 0) {
    process.stderr.write(`size budget exceeded: ${failures.join("; ")}\n`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

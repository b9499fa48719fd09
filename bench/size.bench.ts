/**
 * The size report (scripts/size_report.ts) as figures: the gzip JavaScript of each entry's first
 * screen against its budget, with the whole build's JavaScript as the reference, then every lazily
 * loaded chunk and the totals.
 */
import path from "node:path";
import { launchChromium } from "../scripts/chromium";
import {
  BACKENDS,
  buildFiles,
  type FirstScreen,
  fileLines,
  KB,
  kb,
  lazyChunks,
  measureFirstScreens,
  totalOf,
} from "../scripts/size_report";
import { repoRoot } from "../server/config";
import { printFigure } from "./lib/report";

const browser = await launchChromium();
const screens: FirstScreen[] = [];
try {
  for (const backend of BACKENDS) screens.push(...(await measureFirstScreens(browser, backend)));
} finally {
  await browser.close();
}
const all = buildFiles(path.join(repoRoot, "dist"));
const lazy = lazyChunks(all, screens);
for (const screen of screens) {
  console.log(
    `    ${screen.backend.backend} ${screen.entry} (${screen.screen}): JS ${kb(totalOf(screen.files, "js"))} KB, CSS ${kb(totalOf(screen.files, "css"))} KB, ${screen.files.length} files`,
  );
}
console.log(`    every lazily loaded chunk (${lazy.length}), gzip:`);
for (const line of fileLines(lazy, "      ")) console.log(line);
console.log(
  `    lazy chunks: JS ${kb(totalOf(lazy, "js"))} KB, CSS ${kb(totalOf(lazy, "css"))} KB; the whole build: JS ${kb(totalOf(all, "js"))} KB, CSS ${kb(totalOf(all, "css"))} KB`,
);
for (const screen of screens) {
  printFigure({
    label: `${screen.backend.backend}, ${screen.entry}: first-screen JS`,
    value: totalOf(screen.files, "js") / KB,
    unit: "KB",
    goal: { atMost: screen.backend.budgetKb },
    reference: { value: totalOf(all, "js") / KB, what: "the whole build's JS" },
  });
}

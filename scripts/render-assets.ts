/**
 * Renders the app's SVG artwork (scripts/artwork/app_art.ts) to the PNGs under
 * public/assets/images/ with headless Chromium, and writes the splash's SVG beside its PNG. Run
 * once after changing a drawing:
 *   npx tsx scripts/render-assets.ts
 * The files are committed; neither the build nor the tests run this.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Artwork, androidArtworks, artworks, LAUNCHER_BACKGROUND, splash } from "./artwork/app_art";
import { launchChromium } from "./chromium";

/** The splash's drawing as SVG, beside its PNG. */
const SPLASH_SVG = "public/assets/images/splash.svg";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const targets: ReadonlyArray<readonly [string, readonly Artwork[]]> = [
  [path.join(root, "public/assets/images"), artworks],
  [path.join(root, "android/app/src/main/res"), androidArtworks],
];

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const [outDir, list] of targets)
      for (const art of list) {
        mkdirSync(path.dirname(path.join(outDir, art.file)), { recursive: true });
        const page = await browser.newPage({
          viewport: { width: art.width, height: art.height },
          deviceScaleFactor: 1,
        });
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent">
         <div style="width:${art.width}px;height:${art.height}px">${art.svg}</div></body></html>`,
        );
        const png = await page.screenshot({ omitBackground: true, type: "png" });
        writeFileSync(path.join(outDir, art.file), png);
        process.stdout.write(`${art.file} ${art.width}x${art.height} ${(png.length / 1024).toFixed(1)} KB\n`);
        await page.close();
      }
  } finally {
    await browser.close();
  }
  // The build draws the splash into index.html from this file, so the page paints it without a request.
  writeFileSync(path.join(root, SPLASH_SVG), splash.replace("<svg ", '<svg role="img" aria-label="Voyana" '));
  writeFileSync(
    path.join(root, "android/app/src/main/res/values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${LAUNCHER_BACKGROUND}</color>\n</resources>\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

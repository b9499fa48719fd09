import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const BLOCKING = new Set(["serious", "critical"]);

/**
 * Runs axe-core on what the page shows now and fails on serious or critical violations, naming
 * each rule, the elements it found and how to fix them. Call it on every screen a test visits.
 */
export async function checkA11y(page: Page, screen = page.url()): Promise<void> {
  await finiteAnimationsEnded(page);
  // Every rule axe runs by default (WCAG 2.x A and AA, and best practices such as dialog names).
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ""));
  if (blocking.length === 0) return;
  const lang = await page.evaluate(() => document.documentElement.lang);
  const report = blocking
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 5)
        .map((node) => `      ${node.target.join(" ")}: ${node.failureSummary?.replace(/\s+/g, " ") ?? ""}`)
        .join("\n");
      return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}`;
    })
    .join("\n");
  throw new Error(`accessibility violations on ${screen} (lang=${lang}):\n${report}`);
}

/**
 * A screen that has just opened may still be sliding and fading in; axe would judge its colours
 * half-way. Waits for every running animation that ends (spinners and placeholders never do).
 */
async function finiteAnimationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === "running" &&
            Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)),
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const BLOCKING = new Set(["serious", "critical"]);

/**
 * Runs axe-core on what the page shows now and fails on serious or critical violations, naming
 * each rule, the elements it found and how to fix them. Call it on every screen a test visits.
 */
export async function checkA11y(page: Page, screen = page.url()): Promise<void> {
  await animationsDone(page);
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
 * Waits until every animation that ends has ended (a popup's slide-in, a screen's fade), so what
 * is checked is what stays; spinners and placeholders, which never end, do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

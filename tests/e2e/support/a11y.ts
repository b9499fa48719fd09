import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { waitForSettled } from "./settle";

const BLOCKING = new Set(["serious", "critical"]);

/**
 * Runs axe-core on the page once it has settled and fails on serious or critical violations,
 * naming each rule, the elements it found and how to fix them. Call it on every screen a test visits.
 */
export async function checkA11y(page: Page, screen = page.url()): Promise<void> {
  await waitForSettled(page);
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

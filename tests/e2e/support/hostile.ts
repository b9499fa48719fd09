/** Hostile markup and the traces it would leave if it ran, for the end-to-end tests. */
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Markup that would set `window.pwned` (or open a dialog, or reach a foreign host) if it ran. */
export const attack = (tag: string) =>
  `<img src=x onerror="window.pwned='${tag}'"><script>window.pwned='${tag}'</script>` +
  `<a href="javascript:window.pwned='${tag}'">${tag}</a><svg onload="alert('${tag}')"></svg>` +
  `<iframe src="https://evil.example/${tag}"></iframe>`;

/** What a page did that hostile text could make it do. */
export function tripwires(page: Page, origin: string) {
  const dialogs: string[] = [];
  const foreign: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on("request", (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:")) foreign.push(url);
  });
  return {
    async expectNothingRan(): Promise<void> {
      const traces = await page.evaluate(() => ({
        pwned: (window as { pwned?: unknown }).pwned,
        // What would run or leave: handlers, foreign frames, script addresses. A cleaned
        // picture at "x" is harmless (it fails to load and shows its error look, in its own time).
        planted: document.querySelectorAll('[onerror], [onload], iframe[src*="evil.example"], a[href^="javascript:"]')
          .length,
      }));
      expect({ dialogs, foreign, ...traces }).toEqual({ dialogs: [], foreign: [], pwned: undefined, planted: 0 });
    },
  };
}

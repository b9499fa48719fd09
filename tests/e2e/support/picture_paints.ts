import type { Page } from "playwright-core";

/**
 * From the page's next load on, `window.picturePaints` lists the times of the largest paints that
 * were pictures (a text's largest paint has no address), first one first.
 */
export async function recordPicturePaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { picturePaints: number[] };
    record.picturePaints = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { url: string }>) {
        if (entry.url !== "" && !entry.url.startsWith("data:")) record.picturePaints.push(entry.startTime);
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
}

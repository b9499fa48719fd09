import type { Page } from "playwright-core";
import { recordPicturePaints as recordInPage } from "../../../scripts/size_report";

/**
 * From the page's next load on, `window.picturePaints` lists the times of the largest paints that
 * were pictures (a text's largest paint has no address), first one first.
 */
export async function recordPicturePaints(page: Page): Promise<void> {
  await page.addInitScript(recordInPage, "picturePaints");
}

import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cardTitle, expectScreen, firstPopularCard, openApp, tr, usePhone } from "./support";

const detailsTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/** Whether `request` fetches the code chunk of the screen `name` (the build names chunks by file). */
const fetchesChunk = (name: string) => (request: Request) =>
  new RegExp(`/assets/${name}-[^/]+\\.js$`).test(new URL(request.url()).pathname);

describe("details code loaded ahead of the tap", () => {
  const phone = usePhone({ guest: true });

  it("home fetches a place's details code while idle, before any card is tapped, and a card then opens them", async () => {
    const { page, server } = phone;
    const preloaded = page.waitForRequest(fetchesChunk("place_details"), { timeout: 30_000 });
    expect(await openApp(page, server.url)).toBe("home");
    await preloaded;
    const card = firstPopularCard(page);
    const name = await cardTitle(card);
    await card.click();
    await expectScreen(page, detailsTitle(page).filter({ hasText: name }), "place details opened after preloading");
    await page.getByTestId("html-body").filter({ visible: true }).locator("p").first().waitFor();
    await page
      .getByRole("heading", { name: tr("todo") })
      .filter({ visible: true })
      .waitFor();
  });

  it("the blogs tab fetches a blog's details code once it shows cards, before any is tapped", async () => {
    const { page, server } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const preloaded = page.waitForRequest(fetchesChunk("blog_details"), { timeout: 30_000 });
    await page.getByRole("tab", { name: tr("blogs") }).click();
    await page
      .getByRole("list", { name: tr("blogs") })
      .getByRole("link")
      .first()
      .waitFor();
    await preloaded;
  });
});

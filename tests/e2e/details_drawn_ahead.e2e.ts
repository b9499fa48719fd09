import { describe, expect, it } from "vitest";
import { expectScreen, openApp, tr, usePhone } from "./support";

describe("a place's details drawn ahead while home is idle", () => {
  const phone = usePhone({ guest: true });

  it("starts no read and fetches no picture, leaves nothing in the page, and the first card tap opens them whole", async () => {
    const { page, server } = phone;
    const sockets: string[] = [];
    page.on("websocket", (socket) => void sockets.push(socket.url()));
    expect(await openApp(page, server.url)).toBe("home");
    const cards = page.getByRole("list", { name: tr("popular places") }).getByRole("link");
    await cards.first().waitFor();
    await page.waitForFunction(() => performance.getEntriesByName("details drawn ahead").length > 0, null, {
      timeout: 30_000,
    });
    // The drawing is dropped at the next idle moment: two frames later it is gone.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
    );

    // Everything fetched from the details' code's arrival until now: code, styles and fonts only.
    const fetched = await page.evaluate(() => {
      const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const code = resources.find((entry) => /\/assets\/place_details-[^/]+\.js$/.test(new URL(entry.name).pathname));
      if (code === undefined) return ["the details' code was never fetched"];
      return resources
        .filter((entry) => entry.startTime >= code.responseEnd)
        .map((entry) => entry.name)
        .filter((url) => !/\.(js|css|woff2?)$/.test(new URL(url).pathname));
    });
    expect(fetched).toEqual([]);
    expect(sockets).toEqual([]);
    expect(await page.locator('[data-testid="html-body"]').count()).toBe(0);
    expect(await page.getByRole("region", { name: tr("pictures"), includeHidden: true }).count()).toBe(0);
    const name = ((await cards.first().getByRole("heading").textContent()) ?? "").trim();
    expect(await page.getByRole("heading", { level: 1, name, includeHidden: true }).count()).toBe(0);

    await cards.first().tap();
    const details = page.getByRole("heading", { level: 1, name }).filter({ visible: true });
    await expectScreen(page, details, "place details opened after being drawn ahead");
    await page.getByTestId("html-body").filter({ visible: true }).locator("p").first().waitFor();
    await page
      .getByRole("heading", { name: tr("todo") })
      .filter({ visible: true })
      .waitFor();
  });
});

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DocumentData } from "../../common/store/values";
import { openStore } from "../../server/store/sqlite_store";
import { checkA11y, control, expectScreen, tap, tr, usePhone, waitForSettled } from "./support";
import { LAND_COLOUR, pixelsOfColour, placeWithGuide } from "./support/maps";
import { detailsTitle, expectAddress, PATIENCE } from "./support/steps";

/** Writes a place's travel guide into the server's store. */
async function setGuide(dataDir: string, id: string, guide: DocumentData): Promise<void> {
  const store = openStore(dataDir);
  try {
    await store.set(`places/${id}/travel guide/${id}`, guide);
  } finally {
    store.close();
  }
}

/** A place out at sea, with no hotel or restaurant within kilometres of it. */
async function seedLonelyPlace(dataDir: string): Promise<string> {
  const store = openStore(dataDir);
  try {
    await store.set("places/29990101000000", {
      state: "Kerala",
      "place name": "Lonely Reef",
      location: "Arabian Sea",
      latitude: 9.5,
      longitude: 70.5,
      description: "<p>Water all around.</p>",
      loves: 0n,
      "comments count": 0n,
      date: "1 January 2999",
      timestamp: "29990101000000",
    });
  } finally {
    store.close();
  }
  return "29990101000000";
}

/** Opens a place by its own address, which shows its details over home. */
async function openPlace(page: Page, url: string, id: string, name: string): Promise<void> {
  await page.goto(`${url}/place/${id}`);
  await detailsTitle(page)
    .filter({ hasText: name })
    .waitFor({ state: "visible", ...PATIENCE });
}

const pin = (page: Page, title: string): Locator => page.getByRole("button", { name: title, exact: true });
const mapCanvas = (page: Page): Locator => page.locator("canvas.maplibregl-canvas");

/** Where the point of a pin is on the screen: the bottom centre of its bitmap. */
async function pinPoint(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("the pin is not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** The centre of the map on the screen, where the camera's target is drawn. */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await mapCanvas(page).boundingBox();
  if (!box) throw new Error("no map on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the camera rests on the point of this pin (within a few pixels). */
async function expectCameraOn(page: Page, locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [point, centre] = await Promise.all([pinPoint(locator), mapCentre(page)]);
      return Math.hypot(point.x - centre.x, point.y - centre.y);
    }, PATIENCE)
    .toBeLessThan(4);
}

const ROUTE_COLOUR = [40, 122, 198] as const;

/** The carousel's cards, in order, and the one nearest the middle of the screen. */
const carousel = (page: Page): Locator => page.getByRole("region", { name: tr("nearby hotels"), exact: true });
const cards = (page: Page): Locator => carousel(page).getByRole("button");
async function centredCard(page: Page): Promise<number> {
  const boxes = await cards(page).evaluateAll((buttons) =>
    buttons.map((button) => {
      const box = button.getBoundingClientRect();
      return Math.abs(box.left + box.width / 2 - window.innerWidth / 2);
    }),
  );
  return boxes.indexOf(Math.min(...boxes));
}

async function cardName(page: Page, index: number): Promise<string> {
  return (await cards(page).nth(index).locator("span[dir=auto]").first().textContent())?.trim() ?? "";
}

/** Swipes the carousel one card to the left with a finger, through the phone's touch screen. */
async function swipeCarouselLeft(page: Page): Promise<void> {
  const box = await carousel(page).boundingBox();
  if (!box) throw new Error("no carousel");
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(box.x + box.width * 0.8) });
  for (let step = 1; step <= 12; step++) {
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(box.x + box.width * (0.8 - step * 0.04)),
    });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

describe("maps: the travel guide and the nearby hotels, through the real server", () => {
  const phone = usePhone({ guest: true });

  it("the travel guide of a demo place shows both pins, the route line, the distance, the price and the numbered steps", async () => {
    const { page, server, errors } = phone;
    const { id, name, guide } = await placeWithGuide(server.dataDir);
    // One step far longer than three lines.
    guide.paths = [...(guide.paths as string[]), `${"A very long way round the hills and lakes, ".repeat(12)}end.`];
    await setGuide(server.dataDir, id, guide);
    await openPlace(page, server.url, id, name);
    await tap(page, tr("travel guide"));

    const start = String(guide["startpoint name"]);
    const end = String(guide["endpoint name"]);
    await page.getByRole("heading", { level: 1, name: `${start} - ${end}` }).waitFor(PATIENCE);
    await pin(page, start).waitFor(PATIENCE);
    await pin(page, end).waitFor(PATIENCE);
    // The pins are the assets drawn 60 pixels wide.
    expect(
      await pin(page, start)
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(60);
    // The camera comes to rest on the start point.
    await expectCameraOn(page, pin(page, start));

    const panel = page.getByRole("region", { name: tr("travel guide") });
    await expect
      .poll(() => panel.getByText(tr("distance = ").trim()).textContent(), PATIENCE)
      .toMatch(/ \d+\.\d\d km$/);
    await expect(panel.getByText(tr("estimated cost = ").trim()).locator("b").textContent()).resolves.toBe(guide.price);
    await expect.poll(() => pixelsOfColour(page, ROUTE_COLOUR), PATIENCE).toBeGreaterThan(500);
    // The basemap is drawn: the land of the offline Natural Earth data.
    expect(await pixelsOfColour(page, LAND_COLOUR)).toBeGreaterThan(10_000);

    await control(page, tr("open")).click();
    const steps = panel.getByRole("listitem");
    const paths = guide.paths as string[];
    await expect.poll(() => steps.count()).toBe(paths.length);
    const rows = await steps.allTextContents();
    expect(rows).toEqual(paths.map((step, i) => `${i + 1}${step}`));
    // The long step shows three lines and is cut with an ellipsis.
    const longStep = await steps
      .last()
      .locator("span[dir=auto]")
      .evaluate((text) => {
        const style = getComputedStyle(text);
        return {
          lines: Math.round(
            (text.clientHeight - Number.parseFloat(style.paddingTop)) / Number.parseFloat(style.lineHeight),
          ),
          cut: text.scrollHeight > text.clientHeight,
          clamp: style.webkitLineClamp,
        };
      });
    expect(longStep).toEqual({ lines: 3, cut: true, clamp: "3" });
    await expect(steps.last().isVisible()).resolves.toBe(true);
    await checkA11y(page, "travel guide, panel open");

    // A tap on the dimmed map closes the panel.
    await waitForSettled(page);
    await page.mouse.click(200, 120);
    await expect.poll(() => control(page, tr("open")).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("the hotels screen shows pins and the carousel on its second card; a swipe moves the camera; a card opens its details", async () => {
    const { page, server, errors } = phone;
    const { id, name } = await placeWithGuide(server.dataDir);
    await openPlace(page, server.url, id, name);
    await tap(page, tr("nearby hotels"));
    await expectScreen(page, page.getByRole("heading", { level: 1, name: `${name} - Nearby Hotels` }), "hotels");

    await cards(page).nth(2).waitFor(PATIENCE);
    const count = await cards(page).count();
    const pins = page.locator(".maplibregl-marker");
    await expect.poll(() => pins.count(), PATIENCE).toBe(count);
    // The hotel pin drawn 40 pixels wide.
    expect(
      await pins
        .first()
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(40);
    await waitForSettled(page);
    expect(await centredCard(page)).toBe(1);

    await swipeCarouselLeft(page);
    await expect.poll(() => centredCard(page), PATIENCE).toBe(2);
    // The camera follows the centred card: its pin comes to the middle of the map.
    await expectCameraOn(page, pin(page, await cardName(page, 2)));

    const third = await cardName(page, 2);
    await waitForSettled(page);
    await cards(page).nth(2).click();
    const dialog = page.getByRole("dialog", { name: third });
    await dialog.waitFor(PATIENCE);
    await expect(dialog.getByText(/^Rating : \d(\.\d)?\/5$/).isVisible()).resolves.toBe(true);
    await expect(
      dialog.getByText(/^Price : (Inexpensive|Moderate|Expensive|Very Expensive)$/).isVisible(),
    ).resolves.toBe(true);
    await checkA11y(page, "hotel details");

    // On the web "Get Directions" opens the maps search in a new tab; the dialog stays.
    await page
      .context()
      .route("https://www.google.com/**", (route) => route.fulfill({ body: "maps", contentType: "text/plain" }));
    const [tabOpened] = await Promise.all([
      page.context().waitForEvent("page"),
      dialog.getByRole("button", { name: "Get Directions" }).click(),
    ]);
    expect(tabOpened.url()).toMatch(
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d+(\.\d+)?,-?\d+(\.\d+)?&query_place_id=.+/,
    );
    await tabOpened.close();
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByRole("button", { name: tr("close") }).click();
    await dialog.waitFor({ state: "hidden" });
    expect(errors).toEqual([]);
  });

  it("in Arabic the map keeps its controls on the mirrored side", async () => {
    const { page, server, context } = phone;
    await context.addInitScript(() => localStorage.setItem("voyana.locale", JSON.stringify("ar")));
    const { id, name, guide } = await placeWithGuide(server.dataDir);
    await page.goto(`${server.url}/place/${id}`);
    await detailsTitle(page)
      .filter({ hasText: name })
      .waitFor({ state: "visible", ...PATIENCE });
    await tap(page, tr("travel guide", "ar"));
    await pin(page, String(guide["startpoint name"])).waitFor(PATIENCE);
    const zoomIn = page.locator(".maplibregl-ctrl-zoom-in");
    const myLocation = page.locator(".maplibregl-ctrl-geolocate");
    await zoomIn.waitFor(PATIENCE);
    const [zoomBox, locationBox, back] = await Promise.all([
      zoomIn.boundingBox(),
      myLocation.boundingBox(),
      page
        .getByRole("button", { name: tr("back", "ar") })
        .filter({ visible: true })
        .boundingBox(),
    ]);
    // Left in a right-to-left layout; the back button on the right, above the my-location button.
    expect(zoomBox!.x + zoomBox!.width).toBeLessThan(100);
    expect(locationBox!.x + locationBox!.width).toBeLessThan(100);
    expect(back!.x).toBeGreaterThan(300);
    await checkA11y(page, "travel guide in Arabic");
  });

  it("a place with no hotels near it shows the nothing-found dialog: a tap outside closes it alone, OK goes back to the details", async () => {
    const { page, server } = phone;
    const id = await seedLonelyPlace(server.dataDir);
    await openPlace(page, server.url, id, "Lonely Reef");
    await tap(page, tr("nearby hotels"));
    const dialog = page.getByRole("dialog", { name: tr("no hotels found") });
    await dialog.waitFor(PATIENCE);
    await expect(dialog.getByText(tr("we didn't find any nearby hotels in this area")).isVisible()).resolves.toBe(true);
    await checkA11y(page, "no hotels found");

    // A tap inside the dialog keeps it; a tap outside closes it alone, and the screen keeps waiting.
    const box = await dialog.boundingBox();
    await page.mouse.click(box!.x + 6, box!.y + 6);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.mouse.click(20, 860);
    await dialog.waitFor({ state: "hidden" });
    const title = page.getByRole("heading", { level: 1, name: "Lonely Reef - Nearby Hotels" });
    await expect(title.isVisible()).resolves.toBe(true);
    await expect(page.getByRole("progressbar").filter({ visible: true }).count()).resolves.toBe(1);

    await tap(page, tr("back"));
    await tap(page, tr("nearby hotels"));
    await dialog.waitFor(PATIENCE);
    await dialog.getByRole("button", { name: "OK" }).click();
    await detailsTitle(page).filter({ hasText: "Lonely Reef" }).waitFor(PATIENCE);
    await expectAddress(page, `/place/${id}`);
  });
});

import type { Page } from "playwright-core";
import type { DocumentData } from "../../../common/store/values";
import { openStore } from "../../../server/store/sqlite_store";

/** A demo place that has a travel guide, and the guide as the store holds it. */
export async function placeWithGuide(dataDir: string): Promise<{ id: string; name: string; guide: DocumentData }> {
  const store = openStore(dataDir);
  try {
    const places = await store.runQuery({ collection: "places", filters: [] });
    for (const place of places) {
      const guide = (await store.getDoc(`places/${place.id}/travel guide/${place.id}`)).data();
      if (guide) return { id: place.id, name: String(place.data()?.["place name"]), guide };
    }
  } finally {
    store.close();
  }
  throw new Error("the demo content has no travel guide");
}

/**
 * How many screen pixels of the map show this colour (within a small tolerance), counted on a
 * screenshot, as a person would see it.
 */
export async function pixelsOfColour(page: Page, [r, g, b]: readonly [number, number, number]): Promise<number> {
  const shot = (await page.screenshot({ type: "png" })).toString("base64");
  return page.evaluate(
    async ({ shot, r, g, b }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${shot}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) return 0;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 12) count++;
      }
      return count;
    },
    { shot, r, g, b },
  );
}

/** The land of the offline basemap (the theme's --color-map-land). */
export const LAND_COLOUR = [0xf2, 0xef, 0xe9] as const;

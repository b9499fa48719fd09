import { describe, expect, it } from "vitest";
import { openApp, usePhone } from "./support";
import { PATIENCE } from "./support/steps";

describe("the first screen's fonts", () => {
  const phone = usePhone({ guest: true });

  it("are asked for by the page's head, each once, and each is drawn with", async () => {
    const { page, server } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    // Home's sections below its heading join a render later, and a face loads only once text
    // drawn with it is laid out: on a busy machine the fonts can be "ready" before that text exists.
    const loadedFaces = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((face) => face.status === "loaded")
          .map((face) => `${face.family} ${face.weight}`)
          .sort();
      });
    await expect.poll(loadedFaces, PATIENCE).toEqual(["Manrope 400", "Manrope 700", "Mulish 700"]);
    const { fonts, used } = await page.evaluate(() => ({
      fonts: performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".woff2"))
        .map((entry) => ({
          file: new URL(entry.name).pathname.replace(/-[\w-]{8}\.woff2$/, ""),
          by: (entry as PerformanceResourceTiming).initiatorType,
        })),
      used: [...document.fonts]
        .filter((face) => face.status === "loaded")
        .map((face) => `${face.family} ${face.weight}`),
    }));
    // A preload the style sheet cannot reuse (another CORS mode) would fetch each file twice.
    expect(fonts.sort((a, b) => a.file.localeCompare(b.file))).toEqual([
      { file: "/assets/manrope-latin-400-normal", by: "link" },
      { file: "/assets/manrope-latin-700-normal", by: "link" },
      { file: "/assets/mulish-latin-700-normal", by: "link" },
    ]);
    // Each file asked for ahead is one the screen then draws with.
    expect(used.sort()).toEqual(["Manrope 400", "Manrope 700", "Mulish 700"]);
  });
});

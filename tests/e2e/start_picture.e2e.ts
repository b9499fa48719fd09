import { describe, expect, it } from "vitest";
import { earlyPlan } from "../../scripts/early_requests";
import { firstPopularCard, openApp, recordPicturePaints, tr, usePhone, waitForSettled } from "./support";

describe("a returning guest's home", () => {
  const phone = usePhone({ guest: true });

  it("fetches its cards' pictures and the reads below its first screen only once the featured picture is painted", async () => {
    const { page, server, errors } = phone;
    await recordPicturePaints(page);
    expect(await openApp(page, server.url)).toBe("home");
    const featured = page.getByRole("region", { name: tr("featured places") });
    await featured.locator("img").first().waitFor();
    await firstPopularCard(page).locator("img").waitFor();
    await waitForSettled(page);

    const plan = earlyPlan();
    const seen = await page.evaluate(
      ({ featuredQuery, firstScreenSections }) => {
        const first = document.querySelector<HTMLImageElement>('[aria-roledescription="carousel"] img');
        const cards = [...document.querySelectorAll<HTMLImageElement>("main img")].filter((img) => img !== first);
        const fetched = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
          (entry) => entry.initiatorType === "img" && entry.name !== first?.src,
        );
        return {
          firstPicture: first?.src,
          painted: (window as unknown as { picturePaints: number[] }).picturePaints[0] ?? Number.NaN,
          cardsFetchedFrom: Math.min(...fetched.map((entry) => entry.startTime)),
          cardPictures: fetched.length,
          featuredPages: document.querySelectorAll('[aria-roledescription="carousel"] a').length,
          featuredPictures: document.querySelectorAll('[aria-roledescription="carousel"] img').length,
          cardsDrawn: cards.filter((img) => img.complete && img.naturalWidth > 0).length,
          belowReadsFrom: (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
            .filter(
              (entry) =>
                new URL(entry.name).pathname === "/api/query" &&
                !entry.name.includes(featuredQuery) &&
                !firstScreenSections.some((read) => entry.name.endsWith(read)),
            )
            .map((entry) => entry.startTime),
        };
      },
      { featuredQuery: plan.featuredQuery.before, firstScreenSections: plan.sections },
    );
    expect(seen.firstPicture).toMatch(/\/media\/place\//);
    expect(seen.cardPictures).toBeGreaterThan(0);
    expect(seen.cardsFetchedFrom).toBeGreaterThanOrEqual(seen.painted);
    // The carousel's further pages are fetched too (they are kept for offline), once let go.
    expect(seen.featuredPictures).toBe(seen.featuredPages);
    expect(seen.cardsDrawn).toBeGreaterThan(1);
    // The two state sections and the recommended list: asked for by the app, after the picture.
    expect(seen.belowReadsFrom).toHaveLength(3);
    expect(Math.min(...seen.belowReadsFrom)).toBeGreaterThanOrEqual(seen.painted);
    expect(errors).toEqual([]);
  });
});

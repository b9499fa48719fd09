import { describe, expect, it } from "vitest";
import { earlyPlan } from "../../scripts/early_requests";
import { firstPopularCard, openApp, recordPicturePaints, tr, usePhone, waitForSettled } from "./support";

describe("a returning guest's home", () => {
  const phone = usePhone({ guest: true });

  it("reads the sections below its first screen only once the featured picture is painted", async () => {
    const { page, server, errors } = phone;
    await recordPicturePaints(page);
    expect(await openApp(page, server.url)).toBe("home");
    await page
      .getByRole("region", { name: tr("featured places") })
      .locator("img")
      .first()
      .waitFor();
    await firstPopularCard(page).waitFor();
    await page
      .getByRole("list", { name: tr("recommended places") })
      .getByRole("link")
      .first()
      .waitFor();
    await waitForSettled(page);

    const plan = earlyPlan();
    const seen = await page.evaluate(
      ({ featuredQuery, firstScreenSections }) => ({
        painted: (window as unknown as { picturePaints: number[] }).picturePaints[0] ?? Number.NaN,
        belowReadsFrom: (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter(
            (entry) =>
              new URL(entry.name).pathname === "/api/query" &&
              !entry.name.includes(featuredQuery) &&
              !firstScreenSections.some((read) => entry.name.endsWith(read)),
          )
          .map((entry) => entry.startTime),
      }),
      { featuredQuery: plan.featuredQuery.before, firstScreenSections: plan.sections },
    );
    // The two state sections and the recommended list: asked for by the app, after the picture.
    expect(seen.belowReadsFrom).toHaveLength(3);
    expect(Math.min(...seen.belowReadsFrom)).toBeGreaterThanOrEqual(seen.painted);
    expect(errors).toEqual([]);
  });
});

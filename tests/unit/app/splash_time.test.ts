import { describe, expect, it } from "vitest";
import { SPLASH_MS, splashShownAt, splashTimeLeft } from "../../../src/utils/splash_time";

const paint = (name: string, startTime: number) => ({ name, startTime }) as PerformanceEntry;

describe("the splash's time", () => {
  it.each([
    ["the page's first contentful paint", [paint("first-paint", 90), paint("first-contentful-paint", 120)], 700, 120],
    ["the first paint when no contentful one is reported", [paint("first-paint", 90)], 700, 90],
    ["the mount when the page reports no paint", [], 700, 700],
    // A paint entry later than the mount cannot be when the splash was first shown.
    ["the mount when it comes before every reported paint", [paint("first-contentful-paint", 900)], 700, 700],
  ])("counts from %s", (_case, paints, mountedAt, shownAt) => {
    expect(splashShownAt(paints, mountedAt)).toBe(shownAt);
  });

  it("is 1.2 s from when it was shown, and never below nothing", () => {
    expect(splashTimeLeft(120, 120)).toBe(SPLASH_MS);
    expect(splashTimeLeft(120, 700)).toBe(SPLASH_MS - 580);
    expect(splashTimeLeft(120, 5_000)).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Whether the start picture has been shown is the page's own state: each case starts a fresh page.
beforeEach(() => vi.resetModules());
afterEach(() => vi.restoreAllMocks());

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe("what waits for the start screen's picture", () => {
  it("waits until the picture is shown, then never again", async () => {
    const { markStartPictureShown, startPictureShown } = await import("../../../src/utils/start_picture");
    const first = startPictureShown();
    expect(await settled(first)).toBe(false);
    markStartPictureShown();
    expect(await settled(first)).toBe(true);
    expect(await settled(startPictureShown())).toBe(true);
  });

  it("waits for nothing once a person has tapped, after which no largest paint is reported", async () => {
    const entries = performance.getEntriesByType.bind(performance);
    vi.spyOn(performance, "getEntriesByType").mockImplementation((type) =>
      type === "first-input" ? [{ name: "pointerdown" } as PerformanceEntry] : entries(type),
    );
    const { startPictureShown, waitForStartPicture } = await import("../../../src/utils/start_picture");
    waitForStartPicture();
    expect(await settled(startPictureShown())).toBe(true);
  });
});

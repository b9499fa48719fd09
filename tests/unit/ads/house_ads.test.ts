import { describe, expect, it } from "vitest";
import { HOUSE_AD_PATH, type HouseAdCreative, readHouseAdCreative } from "../../../common/house_ad";
import { lazyAds } from "../../../src/platform/lazy_ads";
import { HouseAds } from "../../../src/platform/web/house_ads";
import { drainMicrotasks } from "../../support/pending";

const CREATIVE: HouseAdCreative = {
  image: "/media/ads/house.svg",
  width: 720,
  height: 1280,
  alt: "Get the app",
  link: "https://play.google.com/store/apps/details?id=app.voyana.travel",
};

/** A server answering `body` at the house ad's address, and pictures that load when the test says. */
function houseAds(body: unknown, status = 200) {
  const asked: string[] = [];
  const pictures: { url: string; done(ok: boolean): void }[] = [];
  const ads = new HouseAds({
    fetch: async (input) => {
      asked.push(String(input));
      return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    },
    loadPicture: (url) =>
      new Promise<void>((resolve, reject) =>
        pictures.push({ url, done: (ok) => (ok ? resolve() : reject(new Error("picture failed"))) }),
      ),
  });
  return { ads, asked, pictures };
}

describe("the house ad", () => {
  it("counts as loaded only once its picture has loaded", async () => {
    const { ads, asked, pictures } = houseAds(CREATIVE);
    let loaded = false;
    const load = ads.loadInterstitial().then((ad) => {
      loaded = true;
      return ad;
    });
    await drainMicrotasks();
    expect(asked).toEqual([HOUSE_AD_PATH]);
    expect(pictures.map((p) => p.url)).toEqual([CREATIVE.image]);
    expect(loaded).toBe(false);
    pictures[0]!.done(true);
    await load;
    expect(loaded).toBe(true);
  });

  it.each([
    ["the server refuses", { error: "x" }, 503, undefined],
    ["the creative is malformed", { ...CREATIVE, width: "720" }, 200, undefined],
    ["the picture does not load", CREATIVE, 200, false],
  ])("fails to load when %s", async (_case, body, status, pictureLoads) => {
    const { ads, pictures } = houseAds(body, status);
    const outcome = ads.loadInterstitial().then(
      () => "loaded",
      (error: Error) => error.message,
    );
    await drainMicrotasks();
    if (pictureLoads !== undefined) pictures[0]!.done(pictureLoads);
    expect(await outcome).not.toBe("loaded");
  });

  it("puts the ad on the stage when shown; its close reports the dismissal once; it never shows twice", async () => {
    const { ads, pictures } = houseAds(CREATIVE);
    const load = ads.loadInterstitial();
    await drainMicrotasks();
    pictures[0]!.done(true);
    const ad = await load;
    const events: string[] = [];
    const callback = {
      onAdShowed: () => events.push("showed"),
      onAdDismissed: () => events.push("dismissed"),
      onAdFailedToShow: () => events.push("failed"),
    };
    ad.show(callback);
    expect(ads.stage.current?.creative).toEqual(CREATIVE);
    const shown = ads.stage.current!;
    shown.close();
    shown.close();
    expect(ads.stage.current).toBeNull();
    ad.show(callback);
    expect(events).toEqual(["showed", "dismissed", "failed"]);
  });
});

describe("readHouseAdCreative", () => {
  it.each([
    ["a javascript: link", { link: "javascript:alert(1)" }],
    ["a link that is a path", { link: "/about" }],
    ["a data: picture", { image: "data:image/svg+xml,<svg/>" }],
    ["a picture on another host without a scheme", { image: "//evil.example/x.svg" }],
    ["a zero size", { height: 0 }],
    ["no text", { alt: undefined }],
  ])("refuses %s", (_case, change) => {
    expect(readHouseAdCreative({ ...CREATIVE, ...change })).toBeNull();
  });

  it("accepts the creative, with its picture on the server or on any https host", () => {
    expect(readHouseAdCreative(CREATIVE)).toEqual(CREATIVE);
    const elsewhere = { ...CREATIVE, image: "https://cdn.example/ad.png" };
    expect(readHouseAdCreative(elsewhere)).toEqual(elsewhere);
  });
});

describe("an ads adapter fetched on first use", () => {
  it("fetches its code again after a failed fetch, so being offline once does not end ads for the run", async () => {
    let fetches = 0;
    const ads = lazyAds(async () => {
      fetches++;
      if (fetches === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return { initialize: async () => {}, loadInterstitial: async () => ({ show() {}, dispose() {} }) };
    });
    await expect(ads.loadInterstitial()).rejects.toThrow(/dynamically imported/);
    await expect(ads.loadInterstitial()).resolves.toBeDefined();
    await ads.initialize();
    expect(fetches).toBe(2);
  });
});

/*
 * Checks when the ads bloc requests, shows and releases interstitial ads, using a memory-backed
 * store switch and a fake ad service. A test first sets the switch, then opens the home screen,
 * which reads it and asks for an ad, and then opens detail screens, which count up and may show
 * the ad that is ready. Ads arrive or fail only when the test calls the fake, and the pending
 * microtasks have to be drained after that so the bloc can react before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentData } from "../../../common/store/values";
import { AdsBloc, FIRST_RETRY_MS, MAX_RETRY_MS } from "../../../src/blocs/ads_bloc";
import type { Platform } from "../../../src/platform/platform";
import { WebPreferences } from "../../../src/platform/web/web_preferences";
import { FakeAds } from "../../support/fake_ads";
import { MemoryStorage } from "../../support/memory_storage";
import { drainMicrotasks } from "../../support/pending";
import { testPhone, testPlatform } from "../../support/platform";
import { createTestStore, type TestStore } from "../../support/test_store";

let t: TestStore;
let ads: FakeAds;
let online: boolean | undefined;
let platform: Platform;
let bloc: AdsBloc;

beforeEach(() => {
  t = createTestStore();
  ads = new FakeAds();
  // The phone below reads this variable each time the connection is checked, so a test can go
  // offline or come back after the bloc is built.
  online = true;
  platform = testPlatform({
    store: t.store,
    prefs: new WebPreferences(new MemoryStorage()),
    phone: testPhone({ checkConnection: async () => online }),
    ads,
  });
  bloc = new AdsBloc(platform);
});

afterEach(() => {
  // Disposing comes first, so that a waiting retry is cancelled by the same timers, fake or real,
  // that started it. A test may have disposed the bloc already, so a second call must do no harm.
  bloc.dispose();
  vi.useRealTimers();
  t.cleanup();
});

/** What the home screen does when it opens: read the switch, and on "on" start the service and load. */
async function openHome(): Promise<boolean | undefined> {
  const enabled = await bloc.checkAdsEnable();
  // Only a strict true starts the service, because the answer may also be undefined.
  if (enabled === true) {
    await bloc.initiateAdsOnApp();
    bloc.loadAds();
  }
  // `loadAds` is not awaited, so its pending steps have to run here before a test can count the
  // requests.
  await drainMicrotasks();
  return enabled;
}

async function switchIs(data: DocumentData): Promise<void> {
  await t.store.set("admin/ads", data);
}

/** Opens `count` detail screens one after another; answers the openings that put an ad on screen. */
function openDetails(count: number): number[] {
  const showing: number[] = [];
  for (let i = 0; i < count; i++) {
    // An opening counts as showing when the fake's list of shown ads grew during it. What is
    // recorded is the click count after that opening, so three openings from zero with a ready ad
    // give [3].
    const before = ads.shown.length;
    bloc.initiateAds();
    if (ads.shown.length > before) showing.push(bloc.clickCounter);
  }
  return showing;
}

describe("with the switch on", () => {
  // This runs after the outer beforeEach, so the store it writes to is already the new one.
  beforeEach(() => switchIs({ ads_enabled: true }));

  it("shows the ready ad on the third and sixth openings only, loading the next one after each", async () => {
    expect(await openHome()).toBe(true);
    expect(ads.initialized).toBe(1);
    ads.load();
    await drainMicrotasks();

    expect(openDetails(2)).toEqual([]);
    expect(openDetails(1)).toEqual([3]);
    expect(bloc.interstitialAd).toBeNull();
    // Nothing new is asked for while the first ad is on screen.
    expect(ads.requests).toHaveLength(1);

    // Closing the ad sets off the next request, so the total goes from one to two only after this.
    ads.ads[0]!.dismiss();
    expect(ads.ads[0]!.disposed).toBe(true);
    await drainMicrotasks();
    expect(ads.requests).toHaveLength(2);
    ads.load();
    await drainMicrotasks();

    expect(openDetails(3)).toEqual([6]);
    expect(ads.shown).toEqual([1, 2]);
  });

  it("shows nothing on a third opening while the ad still loads, and the count moves on to the sixth", async () => {
    await openHome();
    // The third opening finds no ad ready, but it still counts. The chance is not carried over to
    // the fourth, so the ad that loads next waits for the sixth.
    expect(openDetails(3)).toEqual([]);
    expect(bloc.clickCounter).toBe(3);

    ads.load();
    await drainMicrotasks();
    expect(openDetails(2)).toEqual([]);
    expect(openDetails(1)).toEqual([6]);
  });

  it.each([
    ["dismissed", (ad: { dismiss(): void }) => ad.dismiss()],
    ["failed to show", (ad: { failToShow(): void }) => ad.failToShow()],
  ])("releases an ad that was %s and loads the next, keeping one ad at most", async (_case, end) => {
    await openHome();
    ads.load();
    await drainMicrotasks();
    openDetails(3);
    const first = ads.ads[0]!;
    // The ad is released and the next one requested on the first report. The repeated report must
    // not add a third request.
    end(first);
    // A second report of the same showing changes nothing.
    end(first);
    await drainMicrotasks();
    expect(first.disposed).toBe(true);
    expect(ads.requests).toHaveLength(2);

    // The home screen opening again while an ad is ready asks for no second one.
    ads.load();
    await drainMicrotasks();
    await openHome();
    expect(ads.requests).toHaveLength(2);
    expect(bloc.interstitialAd).toBe(ads.ads[1]);
  });

  it("waits 2 s after a failed load, doubling each time up to 5 minutes, and starts again at 2 s after a load", async () => {
    // Only the timers and the date are faked. Microtasks stay real, so promises still settle while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await openHome();
    const waits: number[] = [];
    for (let failures = 0; failures < 11; failures++) {
      ads.fail();
      await drainMicrotasks();
      expect(bloc.interstitialAd).toBeNull();
      const before = ads.requests.length;
      // Jumps to whichever timer comes next without assuming its length. The wait is then measured
      // as the time between the last two requests.
      await vi.advanceTimersToNextTimerAsync();
      await drainMicrotasks();
      expect(ads.requests).toHaveLength(before + 1);
      waits.push(ads.requests.at(-1)!.at - ads.requests.at(-2)!.at);
    }
    // Doubling from 2,000 reaches 256,000 at the eighth failure. The ninth would be 512,000, so it
    // is held at the maximum of 300,000, as are the two after it.
    expect(waits).toEqual([
      2_000,
      4_000,
      8_000,
      16_000,
      32_000,
      64_000,
      128_000,
      256_000,
      MAX_RETRY_MS,
      MAX_RETRY_MS,
      MAX_RETRY_MS,
    ]);

    // One success resets the wait. The ad is shown and dismissed to cause a new request, and when
    // that one fails the wait is the first step again, not the five minutes reached above.
    ads.load();
    await drainMicrotasks();
    openDetails(3);
    ads.ads[0]!.dismiss();
    await drainMicrotasks();
    ads.fail();
    await drainMicrotasks();
    const failedAt = Date.now();
    await vi.advanceTimersToNextTimerAsync();
    await drainMicrotasks();
    expect(ads.requests.at(-1)!.at - failedAt).toBe(FIRST_RETRY_MS);
  });

  it("requests nothing while the phone is offline, and loads once it is back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    online = false;
    await openHome();
    expect(ads.requests).toHaveLength(0);
    // Six seconds cover the first two retry waits, 2 s and 4 s, so a retry that ignored the
    // connection would show up as a request.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000);
    await drainMicrotasks();
    expect(ads.requests).toHaveLength(0);

    online = true;
    await vi.advanceTimersToNextTimerAsync();
    await drainMicrotasks();
    expect(ads.requests).toHaveLength(1);
  });

  it("releases the ready ad and stops its retries when the app ends", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await openHome();
    const ready = ads.load();
    await drainMicrotasks();
    bloc.dispose();
    expect(ready.disposed).toBe(true);

    // The second bloc shares the platform and so the fake: one request came from the first bloc
    // and one from this one. Waiting for the longest possible delay after disposal shows that no
    // retry adds a third.
    const other = new AdsBloc(platform);
    await other.checkAdsEnable();
    other.loadAds();
    await drainMicrotasks();
    ads.fail();
    await drainMicrotasks();
    other.dispose();
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    await drainMicrotasks();
    expect(ads.requests).toHaveLength(2);
  });
});

describe("with the switch off", () => {
  // A null row writes no document at all. The text "true" has to count as off, since only the
  // boolean turns ads on.
  it.each<[string, DocumentData | null]>([
    ["false", { ads_enabled: false }],
    ["a missing field", {}],
    ["a missing document", null],
    ["a text instead of a boolean", { ads_enabled: "true" }],
  ])("(%s) no ad is ever loaded or shown, whatever the count", async (_case, data) => {
    if (data) await switchIs(data);
    expect(await openHome()).not.toBe(true);
    // Even a caller that asks anyway gets nothing.
    bloc.loadAds();
    await drainMicrotasks();
    // Nine openings pass three chances to show an ad: the third, the sixth and the ninth.
    expect(openDetails(9)).toEqual([]);
    expect(ads.requests).toHaveLength(0);
    expect(ads.initialized).toBe(0);
  });

  it("stays off when the switch cannot be read", async () => {
    await switchIs({ ads_enabled: true });
    // The stored switch says on, so only the failed read can lead to the false below. The store is
    // rebuilt for each test, so this replacement does not outlast it.
    t.store.getDoc = () => Promise.reject(new Error("unavailable"));
    expect(await openHome()).toBe(false);
    expect(bloc.adsEnabled).toBe(false);
    expect(ads.requests).toHaveLength(0);
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FullScreenContentCallback } from "../../../src/platform/ads";
import { AdMobAds, type AdMobInterstitialCalls } from "../../../src/platform/capacitor/admob_ads";
import { drainMicrotasks } from "../../support/pending";

/** The plugin's calls as the native side answers them; the test fires its events by hand. */
class FakeAdMobPlugin implements AdMobInterstitialCalls {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, (info: unknown) => void>();
  loadAnswer: () => Promise<unknown> = async () => ({ adUnitId: "unit" });
  showAnswer: () => Promise<void> = async () => {};

  async initialize(): Promise<void> {
    this.calls.push("initialize");
  }

  prepareInterstitial(options: { adId: string }): Promise<unknown> {
    this.calls.push(`prepareInterstitial ${options.adId}`);
    return this.loadAnswer();
  }

  showInterstitial(): Promise<void> {
    this.calls.push("showInterstitial");
    return this.showAnswer();
  }

  async addListener(eventName: string, listener: (info: unknown) => void) {
    this.listeners.set(eventName, listener);
    return { remove: async () => void this.listeners.delete(eventName) };
  }

  emit(eventName: string, info?: unknown): void {
    this.listeners.get(eventName)?.(info);
  }
}

function recorder(): FullScreenContentCallback & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onAdShowed: () => events.push("showed"),
    onAdDismissed: () => events.push("dismissed"),
    onAdFailedToShow: (error) => events.push(`failed: ${(error as { message?: string }).message}`),
  };
}

let plugin: FakeAdMobPlugin;
let ads: AdMobAds;

beforeEach(() => {
  plugin = new FakeAdMobPlugin();
  ads = new AdMobAds(plugin, "ca-app-pub-1/2");
});

describe("AdMob interstitials through the Capacitor plugin", () => {
  it("initialises the plugin and requests each ad with the build's ad unit", async () => {
    await ads.initialize();
    await ads.loadInterstitial();
    expect(plugin.calls).toEqual(["initialize", "prepareInterstitial ca-app-pub-1/2"]);
    expect([...plugin.listeners.keys()].sort()).toEqual([
      "interstitialAdDismissed",
      "interstitialAdFailedToShow",
      "interstitialAdShowed",
    ]);
  });

  it("reports a failed load as a rejected load, and without an ad unit asks the plugin for nothing", async () => {
    plugin.loadAnswer = () => Promise.reject({ code: 3, message: "No fill." });
    await expect(ads.loadInterstitial()).rejects.toEqual({ code: 3, message: "No fill." });

    const unset = new AdMobAds(plugin, "");
    await expect(unset.loadInterstitial()).rejects.toThrow(/AD_UNIT_ID/);
    expect(plugin.calls.filter((call) => call.startsWith("prepare"))).toHaveLength(1);
  });

  it("follows one showing from the plugin's events to its dismissal, once", async () => {
    await ads.initialize();
    const ad = await ads.loadInterstitial();
    const callback = recorder();
    ad.show(callback);
    plugin.emit("interstitialAdShowed");
    plugin.emit("interstitialAdDismissed");
    plugin.emit("interstitialAdDismissed");
    expect(callback.events).toEqual(["showed", "dismissed"]);
    expect(plugin.calls).toContain("showInterstitial");
  });

  const nothing = () => {};
  it.each([
    ["the plugin reports it", nothing, (p: FakeAdMobPlugin) => p.emit("interstitialAdFailedToShow", { message: "x" })],
    [
      "the show call is refused",
      (p: FakeAdMobPlugin) => {
        p.showAnswer = () => Promise.reject({ message: "x" });
      },
      nothing,
    ],
  ])("reports a failed showing when %s", async (_case, beforeShow, afterShow) => {
    await ads.initialize();
    const ad = await ads.loadInterstitial();
    const callback = recorder();
    beforeShow(plugin);
    ad.show(callback);
    afterShow(plugin);
    await drainMicrotasks();
    expect(callback.events).toEqual(["failed: x"]);
  });

  it("shows an ad once: a second show of the same ad fails and the plugin is not asked again", async () => {
    await ads.initialize();
    const ad = await ads.loadInterstitial();
    ad.show(recorder());
    plugin.emit("interstitialAdDismissed");
    const again = recorder();
    ad.show(again);
    expect(again.events).toEqual([expect.stringMatching(/^failed: .*already shown/)]);
    expect(plugin.calls.filter((call) => call === "showInterstitial")).toHaveLength(1);
  });

  it("registers its listeners again after the plugin refused them", async () => {
    const add = vi.spyOn(plugin, "addListener").mockRejectedValueOnce(new Error("bridge not ready"));
    await expect(ads.initialize()).rejects.toThrow("bridge not ready");
    add.mockRestore();
    await ads.loadInterstitial();
    expect(plugin.listeners.size).toBe(3);
  });
});

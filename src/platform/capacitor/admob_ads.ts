import type { InterstitialAdPluginEvents } from "@capacitor-community/admob";
import type { AdsService, FullScreenContentCallback, InterstitialAd } from "../ads";

const SHOWED = "interstitialAdShowed" satisfies `${InterstitialAdPluginEvents.Showed}`;
const DISMISSED = "interstitialAdDismissed" satisfies `${InterstitialAdPluginEvents.Dismissed}`;
const FAILED_TO_SHOW = "interstitialAdFailedToShow" satisfies `${InterstitialAdPluginEvents.FailedToShow}`;

/** The calls of the Capacitor AdMob plugin that interstitials use. */
export interface AdMobInterstitialCalls {
  initialize(): Promise<void>;
  /** Resolves once the ad has loaded; rejects when it failed to load. */
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  /** Resolves once the ad is on screen; rejects when there is none to show. */
  showInterstitial(): Promise<void>;
  addListener(eventName: string, listener: (info: unknown) => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * AdMob interstitials through the Capacitor plugin. The plugin keeps one interstitial natively
 * and reports the showing through global events, so at most one showing is followed at a time.
 */
export class AdMobAds implements AdsService {
  private listening: Promise<void> | null = null;
  private showing: FullScreenContentCallback | null = null;

  constructor(
    private readonly plugin: AdMobInterstitialCalls,
    private readonly adUnitId: string,
  ) {}

  async initialize(): Promise<void> {
    await this.plugin.initialize();
    await this.listen();
  }

  async loadInterstitial(): Promise<InterstitialAd> {
    if (this.adUnitId === "") throw new Error("no ad unit id: the build has no AD_UNIT_ID (VITE_AD_UNIT_ID)");
    await this.listen();
    await this.plugin.prepareInterstitial({ adId: this.adUnitId });
    return new AdMobInterstitial(this);
  }

  /** Starts following a showing; false while another one runs. */
  begin(callback: FullScreenContentCallback): boolean {
    if (this.showing) return false;
    this.showing = callback;
    this.plugin.showInterstitial().catch((error: unknown) => this.end(callback, (c) => c.onAdFailedToShow(error)));
    return true;
  }

  private end(callback: FullScreenContentCallback | null, report: (callback: FullScreenContentCallback) => void): void {
    if (callback === null || this.showing !== callback) return;
    this.showing = null;
    report(callback);
  }

  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener(SHOWED, () => this.showing?.onAdShowed?.()),
      this.plugin.addListener(DISMISSED, () => this.end(this.showing, (c) => c.onAdDismissed())),
      this.plugin.addListener(FAILED_TO_SHOW, (error) => this.end(this.showing, (c) => c.onAdFailedToShow(error))),
    ]).then(
      () => undefined,
      (error: unknown) => {
        this.listening = null;
        throw error;
      },
    );
    return this.listening;
  }
}

class AdMobInterstitial implements InterstitialAd {
  private used = false;

  constructor(private readonly ads: AdMobAds) {}

  show(callback: FullScreenContentCallback): void {
    const first = !this.used;
    this.used = true;
    if (!first || !this.ads.begin(callback)) {
      callback.onAdFailedToShow(new Error(first ? "another ad is on screen" : "this ad was already shown or released"));
    }
  }

  /** The plugin drops its native ad once shown and replaces it on the next load: nothing to release. */
  dispose(): void {
    this.used = true;
  }
}

import type { HouseAdStage } from "./house_ad_stage";

/** What a shown interstitial reports. Exactly one of dismissed and failed-to-show ends a showing. */
export interface FullScreenContentCallback {
  onAdShowed?(): void;
  onAdDismissed(): void;
  onAdFailedToShow(error: unknown): void;
}

/** One loaded interstitial ad: shown at most once, then released. */
export interface InterstitialAd {
  show(callback: FullScreenContentCallback): void;
  dispose(): void;
}

/** The interstitial ads network (AdMob on Android, the server's house ad on the web). */
export interface AdsService {
  /** Starts the ads service; the first load waits for it. */
  initialize(): Promise<void>;
  /**
   * Requests one interstitial with a default request and the deployment's ad unit. Answers the
   * ad once it has loaded; rejects when it failed to load.
   */
  loadInterstitial(): Promise<InterstitialAd>;
  /** Present when the app itself draws the ads (house ads): the root shows what it holds. */
  readonly stage?: HouseAdStage;
}

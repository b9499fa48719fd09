import { ADS_SWITCH_PATH } from "../../common/schema/collections";
import type { FullScreenContentCallback, InterstitialAd } from "../platform/ads";
import type { Platform } from "../platform/platform";
import { debugLog } from "../utils/debug_log";
import { ChangeNotifier } from "./change_notifier";

/** An ad shows on every third opening of a detail screen. */
export const OPENINGS_PER_AD = 3;
/** The wait after a failed load; it doubles with each further failure, up to the cap. */
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 5 * 60_000;

/**
 * The interstitial ads: the administrators' switch, the openings of the detail screens (place
 * details, travel guide, blog details) counted together, the one ad kept ready, and its showing
 * and replacing. An ad is shown on every third opening when one is ready; a shown ad (dismissed
 * or failed to show) is replaced by a new load, and a failed load is tried again after a wait.
 */
export class AdsBloc extends ChangeNotifier {
  /** Openings of the detail screens in this run; it only grows. */
  clickCounter = 0;
  /** The switch as read: true, false, or undefined when the field is absent (which counts as off). */
  adsEnabled: boolean | undefined = false;
  /** The loaded ad that the next allowed opening shows. */
  interstitialAd: InterstitialAd | null = null;

  private loading = false;
  private showing = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRetryMs = FIRST_RETRY_MS;
  private released = false;

  constructor(protected readonly platform: Platform) {
    super();
  }

  /** Reads the ads switch and answers it. A failed read keeps the flag as it was, and says nothing to the user. */
  async checkAdsEnable(): Promise<boolean | undefined> {
    try {
      const snapshot = await this.platform.store.getDoc(ADS_SWITCH_PATH);
      const value = snapshot.data()?.ads_enabled;
      this.adsEnabled = typeof value === "boolean" ? value : undefined;
      this.notifyListeners();
    } catch (error) {
      debugLog("ads switch not read", error);
    }
    return this.adsEnabled;
  }

  /** Starts the mobile ads service, once the switch has read on. */
  async initiateAdsOnApp(): Promise<void> {
    await this.platform.ads.initialize();
  }

  /** Requests the next interstitial while ads are on. */
  loadAds(): void {
    if (this.adsEnabled !== true) return;
    this.createInterstitialAdAdmob();
  }

  /**
   * Requests one interstitial. At most one ad exists at a time: nothing is requested while one
   * is ready, loading, on screen, or waiting for its retry (the retry's own timer loads it).
   */
  createInterstitialAdAdmob(): void {
    if (this.released || this.interstitialAd || this.loading || this.showing || this.retryTimer) return;
    this.loading = true;
    void this.requestAd();
  }

  /** One opening of a detail screen: counts it, then shows the ready ad when this opening allows it. */
  initiateAds(): void {
    this.increaseClickCounter();
    this.showInterstitialAdAdmob();
  }

  increaseClickCounter(): void {
    this.clickCounter++;
    this.notifyListeners();
  }

  /**
   * Shows the ready ad on every third opening while ads are on. An opening that falls on a
   * multiple of three while no ad is ready shows nothing; the next chance is three openings on.
   */
  showInterstitialAdAdmob(): void {
    if (this.adsEnabled !== true || this.clickCounter % OPENINGS_PER_AD !== 0) return;
    const ad = this.interstitialAd;
    if (!ad) return;
    this.interstitialAd = null;
    this.showing = true;
    this.notifyListeners();
    let ended = false;
    const replace = () => {
      if (ended) return;
      ended = true;
      ad.dispose();
      this.showing = false;
      this.notifyListeners();
      this.loadAds();
    };
    const callback: FullScreenContentCallback = {
      onAdDismissed: replace,
      onAdFailedToShow: (error) => {
        debugLog("ad failed to show", error);
        replace();
      },
    };
    ad.show(callback);
  }

  /** Releases the ready ad and stops any waiting retry; the holder asks for no ad after it. */
  disposeAdmobInterstitial(): void {
    this.released = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.interstitialAd?.dispose();
    this.interstitialAd = null;
  }

  override dispose(): void {
    this.disposeAdmobInterstitial();
    super.dispose();
  }

  private async requestAd(): Promise<void> {
    let ad: InterstitialAd;
    try {
      // Only a certain "offline" holds the request back; an unanswered check lets it go.
      const online = await this.platform.phone.checkConnection().catch(() => undefined);
      if (online === false) throw new Error("offline: no ad requested");
      ad = await this.platform.ads.loadInterstitial();
    } catch (error) {
      this.loading = false;
      this.loadFailed(error);
      return;
    }
    this.loading = false;
    if (this.released) {
      ad.dispose();
      return;
    }
    this.interstitialAd = ad;
    this.nextRetryMs = FIRST_RETRY_MS;
    this.notifyListeners();
  }

  /** Drops any ready ad and tries again after a wait that doubles with every failure in a row. */
  private loadFailed(error: unknown): void {
    debugLog("ad failed to load", error);
    this.interstitialAd = null;
    this.notifyListeners();
    if (this.released) return;
    const wait = this.nextRetryMs;
    this.nextRetryMs = Math.min(wait * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.loadAds();
    }, wait);
  }
}

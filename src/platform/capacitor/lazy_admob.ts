import type { AdsService } from "../ads";

/** AdMob for the Android shell; the plugin's code is fetched only when ads are switched on. */
export function lazyAdMobAds(adUnitId: string): AdsService {
  let ads: Promise<AdsService> | null = null;
  const load = () => {
    ads ??= Promise.all([import("@capacitor-community/admob"), import("./admob_ads")]).then(
      ([{ AdMob }, { AdMobAds }]) => new AdMobAds(AdMob, adUnitId),
    );
    return ads;
  };
  return {
    initialize: () => load().then((service) => service.initialize()),
    loadInterstitial: () => load().then((service) => service.loadInterstitial()),
  };
}

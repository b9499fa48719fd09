import type { AdsService } from "../ads";
import { lazyAds } from "../lazy_ads";

/** AdMob for the Android shell; the plugin's code is fetched only when ads are switched on. */
export function lazyAdMobAds(adUnitId: string): AdsService {
  return lazyAds(() =>
    Promise.all([import("@capacitor-community/admob"), import("./admob_ads")]).then(
      ([{ AdMob }, { AdMobAds }]) => new AdMobAds(AdMob, adUnitId),
    ),
  );
}

import type { AdsService } from "../ads";
import { HouseAdStage } from "../house_ad_stage";
import { lazyAds } from "../lazy_ads";

/**
 * The house ad; its stage is there from the start for the root to watch, its code comes with the
 * first load. It has no service to start, so a phone offline at start still gets ads later.
 */
export function lazyHouseAds(): AdsService {
  const stage = new HouseAdStage();
  const ads = lazyAds(() => import("./house_ads").then((m) => new m.HouseAds({ stage })), stage);
  return { ...ads, initialize: async () => {} };
}

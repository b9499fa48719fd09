import type { AdsService } from "./ads";
import type { HouseAdStage } from "./house_ad_stage";

/**
 * An ads adapter whose code is fetched on its first use: only a run with ads switched on needs
 * it. A failed fetch (offline) is a failed load, and the next call fetches again.
 */
export function lazyAds(load: () => Promise<AdsService>, stage?: HouseAdStage): AdsService {
  let ads: Promise<AdsService> | null = null;
  const get = () => {
    ads ??= load().catch((error: unknown) => {
      ads = null;
      throw error;
    });
    return ads;
  };
  return {
    ...(stage ? { stage } : {}),
    initialize: () => get().then((service) => service.initialize()),
    loadInterstitial: () => get().then((service) => service.loadInterstitial()),
  };
}

import { useEffect } from "react";
import { useBlocRead } from "../app/bloc_context";
import { AdsBloc } from "../blocs/ads_bloc";

/**
 * Counts one opening of a detail screen (place details, travel guide, blog details) for the
 * interstitial ads, once its first frame is up; the third, sixth, ... opening shows the ready ad.
 */
export function useAdsOpening(): void {
  const ads = useBlocRead(AdsBloc);
  useEffect(() => {
    ads.initiateAds();
  }, [ads]);
}

import type { Platform } from "../platform/platform";
import { ChangeNotifier } from "./change_notifier";

/**
 * The interstitial ads: the administrators' switch, the ad kept ready and its showing. This
 * build has no ads to show yet, so the switch reads as off and nothing is ever loaded.
 */
export class AdsBloc extends ChangeNotifier {
  constructor(protected readonly platform: Platform) {
    super();
  }

  /** Reads the ads switch and answers it; true, false, or absent (which counts as off). */
  async checkAdsEnable(): Promise<boolean | undefined> {
    return false;
  }

  /** Starts the mobile ads service, once the switch has read on. */
  async initiateAdsOnApp(): Promise<void> {}

  /** Requests the next interstitial while ads are on. */
  loadAds(): void {}
}

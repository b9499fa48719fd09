import { HOUSE_AD_PATH, type HouseAdCreative, readHouseAdCreative } from "../../../common/house_ad";
import type { AdsService, FullScreenContentCallback, InterstitialAd } from "../ads";
import { HouseAdStage } from "../house_ad_stage";

/** Resolves once the browser holds the picture (so the ad shows at once), rejects when it cannot get it. */
export function loadPicture(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve();
    picture.onerror = () => reject(new Error(`the house ad's picture did not load: ${url}`));
    picture.src = url;
  });
}

export interface HouseAdsDeps {
  readonly fetch: typeof fetch;
  readonly loadPicture: (url: string) => Promise<void>;
  /** Where a shown ad is put for the root to draw. */
  readonly stage: HouseAdStage;
}

/**
 * The house ad: the creative the Voyana server serves, drawn over the app by the root from
 * `stage`. An ad counts as loaded once its picture has loaded, as a network's ad does once its
 * media is in.
 */
export class HouseAds implements AdsService {
  readonly stage: HouseAdStage;
  private readonly deps: HouseAdsDeps;

  constructor(deps: Partial<HouseAdsDeps> = {}) {
    this.deps = { fetch: (input, init) => fetch(input, init), loadPicture, stage: new HouseAdStage(), ...deps };
    this.stage = this.deps.stage;
  }

  async initialize(): Promise<void> {}

  async loadInterstitial(): Promise<InterstitialAd> {
    // Each load asks again, so a creative the administrators changed shows on the next ad.
    const response = await this.deps.fetch(HOUSE_AD_PATH, { cache: "no-store" });
    if (!response.ok) throw new Error(`the house ad did not load: HTTP ${response.status}`);
    const creative = readHouseAdCreative(await response.json());
    if (!creative) throw new Error("the server's house ad is malformed");
    await this.deps.loadPicture(creative.image);
    return new HouseInterstitial(creative, this.stage);
  }
}

class HouseInterstitial implements InterstitialAd {
  private used = false;

  constructor(
    private readonly creative: HouseAdCreative,
    private readonly stage: HouseAdStage,
  ) {}

  show(callback: FullScreenContentCallback): void {
    if (this.used) {
      callback.onAdFailedToShow(new Error("this house ad was already shown or released"));
      return;
    }
    this.used = true;
    if (!this.stage.present(this.creative, () => callback.onAdDismissed())) {
      callback.onAdFailedToShow(new Error("another ad is on screen"));
      return;
    }
    callback.onAdShowed?.();
  }

  dispose(): void {
    this.used = true;
  }
}

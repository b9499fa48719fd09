import type { AdsService, FullScreenContentCallback, InterstitialAd } from "../../src/platform/ads";

/** An interstitial whose showing the test ends by hand. */
export class FakeAd implements InterstitialAd {
  callback: FullScreenContentCallback | null = null;
  disposed = false;

  constructor(readonly serial: number) {}

  show(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  dispose(): void {
    this.disposed = true;
  }

  dismiss(): void {
    this.callback?.onAdDismissed();
  }

  failToShow(): void {
    this.callback?.onAdFailedToShow(new Error("failed to show"));
  }
}

interface PendingLoad {
  readonly at: number;
  resolve(ad: InterstitialAd): void;
  reject(error: Error): void;
}

/** An ads network that answers each request when the test says so, and remembers what it was asked. */
export class FakeAds implements AdsService {
  initialized = 0;
  /** Every request, in order, with the (fake) time it was made. */
  readonly requests: PendingLoad[] = [];
  /** Every ad it handed out, in order. */
  readonly ads: FakeAd[] = [];
  private answered = 0;

  async initialize(): Promise<void> {
    this.initialized++;
  }

  loadInterstitial(): Promise<InterstitialAd> {
    return new Promise((resolve, reject) => this.requests.push({ at: Date.now(), resolve, reject }));
  }

  /** Requests not answered yet. */
  get pending(): number {
    return this.requests.length - this.answered;
  }

  /** Answers the oldest unanswered request with a loaded ad. */
  load(): FakeAd {
    const ad = new FakeAd(this.ads.length + 1);
    this.ads.push(ad);
    this.next().resolve(ad);
    return ad;
  }

  /** Answers the oldest unanswered request with a load failure. */
  fail(): void {
    this.next().reject(new Error("no fill"));
  }

  /** The ads that were put on screen, by serial. */
  get shown(): number[] {
    return this.ads.filter((ad) => ad.callback !== null).map((ad) => ad.serial);
  }

  private next(): PendingLoad {
    const request = this.requests[this.answered++];
    if (!request) throw new Error("no ad request is waiting");
    return request;
  }
}

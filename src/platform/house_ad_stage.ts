import type { HouseAdCreative } from "../../common/house_ad";

/** A house ad on screen: its creative, and what its close control (or a back press) calls. */
export interface PresentedHouseAd {
  readonly creative: HouseAdCreative;
  readonly close: () => void;
}

/**
 * Where the house-ad adapter puts the ad it shows and the app's root draws it from, so the ad
 * is drawn with the app's own views and follows its back rule. Holds one ad at most.
 */
export class HouseAdStage {
  private shown: PresentedHouseAd | null = null;
  private readonly listeners = new Set<() => void>();
  /** Moves on every change, for useSyncExternalStore. */
  version = 0;

  get current(): PresentedHouseAd | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Puts the ad on screen; `onClosed` runs once, when it leaves. Answers false while another ad is shown. */
  present(creative: HouseAdCreative, onClosed: () => void): boolean {
    if (this.shown) return false;
    const presented: PresentedHouseAd = {
      creative,
      close: () => {
        if (this.shown !== presented) return;
        this.shown = null;
        this.changed();
        onClosed();
      },
    };
    this.shown = presented;
    this.changed();
    return true;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

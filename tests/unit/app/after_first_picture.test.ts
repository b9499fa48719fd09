import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstPicture } from "../../../src/utils/after_first_picture";

interface Entry {
  startTime: number;
  url: string;
}

/** The page's largest paints as a test reports them, with buffered ones handed to a late observer. */
let painted: Entry[];
let observers: Array<(entries: Entry[]) => void>;
let frames: Array<() => void>;

class FakeObserver {
  static supportedEntryTypes = ["paint", "largest-contentful-paint"];
  private readonly deliver: (entries: Entry[]) => void;
  constructor(callback: (list: { getEntries(): Entry[] }) => void) {
    this.deliver = (entries) => callback({ getEntries: () => entries });
  }
  observe(options: { buffered?: boolean }) {
    observers.push(this.deliver);
    if (options.buffered && painted.length > 0) this.deliver([...painted]);
  }
  disconnect() {
    observers = observers.filter((deliver) => deliver !== this.deliver);
  }
}

const paint = (url: string) => {
  const entry = { startTime: performance.now(), url };
  painted.push(entry);
  for (const deliver of [...observers]) deliver([entry]);
};
/** A frame, and the task after it. */
const frame = () => {
  for (const callback of frames.splice(0)) callback();
  vi.advanceTimersByTime(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  painted = [];
  observers = [];
  frames = [];
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
  vi.stubGlobal("cancelAnimationFrame", () => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("work that waits for the first screen's picture", () => {
  it("runs a frame after a picture is painted, not after text, the inline splash or a picture painted before", () => {
    paint("http://app/assets/images/splash.svg");
    vi.advanceTimersByTime(10);
    const run = vi.fn();
    afterFirstPicture(run);
    paint("");
    paint("data:image/svg+xml,splash");
    frame();
    expect(run).not.toHaveBeenCalled();
    paint("http://app/media/place/1/1.svg");
    expect(run).not.toHaveBeenCalled();
    frame();
    expect(run).toHaveBeenCalledTimes(1);
    paint("http://app/media/place/2/1.svg");
    frame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("with a screen opened over home, counts only pictures painted once it is open", async () => {
    let opened: (over: boolean) => void = () => {};
    const after = new Promise<boolean>((resolve) => {
      opened = resolve;
    });
    const run = vi.fn();
    afterFirstPicture(run, { after });
    paint("http://app/media/home-featured.svg");
    frame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5);
    opened(true);
    await after;
    vi.advanceTimersByTime(5);
    frame();
    expect(run).not.toHaveBeenCalled();
    paint("http://app/media/place/1/2.svg");
    frame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("with nothing opened over home, counts home's picture even if painted before that was known", async () => {
    const run = vi.fn();
    const after = Promise.resolve(false);
    afterFirstPicture(run, { after });
    vi.advanceTimersByTime(5);
    paint("http://app/media/home-featured.svg");
    await after;
    frame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs at the latest after `atMost`, and at the next frame where largest paints are not reported", () => {
    const waited = vi.fn();
    afterFirstPicture(waited, { atMost: 2500, after: new Promise(() => {}) });
    vi.advanceTimersByTime(2499);
    frame();
    expect(waited).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    frame();
    expect(waited).toHaveBeenCalledTimes(1);

    FakeObserver.supportedEntryTypes = ["paint"];
    try {
      const unreported = vi.fn();
      afterFirstPicture(unreported);
      frame();
      expect(unreported).toHaveBeenCalledTimes(1);
    } finally {
      FakeObserver.supportedEntryTypes = ["paint", "largest-contentful-paint"];
    }
  });

  it("never runs once cancelled", () => {
    const run = vi.fn();
    const cancel = afterFirstPicture(run);
    cancel();
    paint("http://app/media/place/1/1.svg");
    frame();
    vi.advanceTimersByTime(5000);
    frame();
    expect(run).not.toHaveBeenCalled();
  });
});

describe("code a screen needs that must not go before the start screen's picture", () => {
  /** A fresh copy of the module, as a new page has it. */
  const freshStart = async () => {
    vi.resetModules();
    return import("../../../src/utils/after_start_drawn");
  };

  it("waits, on a place opened at start, for the place's picture; once a wait has ended, runs at once", async () => {
    const start = await freshStart();
    const homeWork = vi.fn();
    start.afterStartDrawn(homeWork);
    paint("http://app/media/home-featured.svg");
    vi.advanceTimersByTime(5);
    start.markStartScreenOpened(true);
    await start.startScreenOpened();
    const player = vi.fn();
    const cancel = start.afterStartDrawnOrNow(player);
    await Promise.resolve();
    vi.advanceTimersByTime(5);
    frame();
    expect(player).not.toHaveBeenCalled();
    paint("http://app/media/place/1/1.svg");
    frame();
    expect([homeWork.mock.calls.length, player.mock.calls.length]).toEqual([1, 1]);
    cancel();

    // A place opened later, by a tap: the browser reports no more largest paints, nothing waits for one.
    const later = vi.fn();
    start.afterStartDrawnOrNow(later);
    expect(later).toHaveBeenCalledTimes(1);
    frame();
    vi.advanceTimersByTime(5000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("never runs once cancelled before the picture", async () => {
    const start = await freshStart();
    start.markStartScreenOpened(true);
    await start.startScreenOpened();
    const player = vi.fn();
    start.afterStartDrawnOrNow(player)();
    await Promise.resolve();
    vi.advanceTimersByTime(5);
    paint("http://app/media/place/1/1.svg");
    frame();
    vi.advanceTimersByTime(5000);
    frame();
    expect(player).not.toHaveBeenCalled();
  });
});

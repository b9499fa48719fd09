import { describe, expect, it } from "vitest";
import { takeModuleScripts } from "../../../scripts/code_after_paint";
import { type CodePage, loadCodeAfterFirstPaint } from "../../../src/app/code_after_paint";

const CODE = { scripts: ["/assets/runtime-a.js", "/assets/start-b.js"] };

interface Element {
  tag: string;
  rel?: string;
  type?: string;
  src?: string;
  href?: string;
  crossOrigin?: string | null;
  sheet?: object | null;
}

type Listener = { type: string; call: (event: Event) => void; capture: boolean; once: boolean };

/**
 * A page with its style sheet still loading, whose first frame is painted when the test says:
 * reported through paint timing, or seen as an animation frame and the task after it.
 */
function fakePage(options: { hidden?: boolean; parsed?: boolean; paintTiming?: boolean } = {}) {
  const sheet: Element = { tag: "link", rel: "stylesheet", sheet: null };
  const added: Element[] = [];
  let listeners: Listener[] = [];
  const frames: Array<() => void> = [];
  const timers: Array<() => void> = [];
  const document = {
    readyState: options.parsed === false ? "loading" : "interactive",
    visibilityState: options.hidden ? "hidden" : "visible",
    head: { append: (element: Element) => added.push(element) },
    createElement: (tag: string): Element => ({ tag }),
    querySelectorAll: () => [sheet],
    addEventListener: (type: string, call: (event: Event) => void, flags?: boolean | AddEventListenerOptions) => {
      const capture = typeof flags === "boolean" ? flags : (flags?.capture ?? false);
      listeners.push({ type, call, capture, once: typeof flags === "object" && flags.once === true });
    },
    removeEventListener: (type: string, call: (event: Event) => void, capture?: boolean) => {
      listeners = listeners.filter((l) => !(l.type === type && l.call === call && l.capture === (capture ?? false)));
    },
  };
  const fire = (type: string, target: unknown = document) => {
    for (const listener of listeners.filter((l) => l.type === type)) {
      if (listener.once) listeners = listeners.filter((l) => l !== listener);
      listener.call({ type, target } as unknown as Event);
    }
  };
  let paintObserver: (() => void) | undefined;
  class FakeObserver {
    static readonly supportedEntryTypes = ["paint", "resource"];
    constructor(private readonly callback: () => void) {}
    observe() {
      paintObserver = this.callback;
    }
    disconnect() {
      paintObserver = undefined;
    }
  }
  const page: CodePage = {
    document: document as unknown as Document,
    PerformanceObserver: options.paintTiming === false ? undefined : FakeObserver,
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback) => timers.push(callback),
  };
  return {
    page,
    document,
    /** The page's first frame, then the task after it, then its paint timing entry. */
    paint: () => {
      paintObserver?.();
      for (const frame of frames.splice(0)) frame();
      for (const timer of timers.splice(0)) timer();
    },
    sheetLoads: () => {
      sheet.sheet = {};
      fire("load", sheet);
    },
    sheetFails: () => fire("error", sheet),
    parsed: () => {
      document.readyState = "interactive";
      fire("DOMContentLoaded");
    },
    hide: () => {
      document.visibilityState = "hidden";
      fire("visibilitychange");
    },
    asked: () =>
      added.map((element) => `${element.tag === "link" ? element.rel : element.type} ${element.href ?? element.src}`),
  };
}

const preloads = CODE.scripts.map((src) => `modulepreload ${src}`);
const scripts = CODE.scripts.map((src) => `module ${src}`);

describe("the app's code asked for by the page", () => {
  it.each([
    ["paint timing", true],
    ["animation frames", false],
  ])(
    "waits for the first frame (seen by %s), is fetched ahead while the style sheet loads, and runs once it has",
    (_, paintTiming) => {
      const page = fakePage({ paintTiming });
      loadCodeAfterFirstPaint(CODE, page.page);
      expect(page.asked()).toEqual([]);
      page.paint();
      expect(page.asked()).toEqual(preloads);
      page.sheetLoads();
      expect(page.asked()).toEqual([...preloads, ...scripts]);
    },
  );

  it.each([
    ["has loaded", (page: ReturnType<typeof fakePage>) => page.sheetLoads()],
    ["failed, even before the page was parsed", (page: ReturnType<typeof fakePage>) => page.sheetFails()],
  ])("runs right after the first frame when the style sheet %s", (_, settle) => {
    const page = fakePage({ parsed: false });
    loadCodeAfterFirstPaint(CODE, page.page);
    settle(page);
    page.parsed();
    expect(page.asked()).toEqual([]);
    page.paint();
    expect(page.asked()).toEqual(scripts);
  });

  it("is asked for at once by a page that is hidden, or hidden before its first frame", () => {
    const hidden = fakePage({ hidden: true });
    loadCodeAfterFirstPaint(CODE, hidden.page);
    expect(hidden.asked()).toEqual(preloads);

    const hiddenLater = fakePage();
    loadCodeAfterFirstPaint(CODE, hiddenLater.page);
    hiddenLater.sheetLoads();
    hiddenLater.hide();
    expect(hiddenLater.asked()).toEqual(scripts);
    hiddenLater.paint();
    expect(hiddenLater.asked()).toEqual(scripts);
  });
});

describe("the built page's module scripts", () => {
  it("are taken out, the first one's place kept for the script that asks for them", () => {
    const html = [
      "<head>",
      "    <script>early()</script>",
      '    <script type="module" crossorigin src="/assets/runtime-a.js"></script>',
      '    <script type="module" crossorigin src="/assets/start-b.js"></script>',
      '    <link rel="preload" as="font" href="/assets/a.woff2">',
      "</head>",
    ].join("\n");
    const { scripts, rest } = takeModuleScripts(html);
    expect(scripts).toEqual(CODE.scripts);
    expect(rest).toBe(
      [
        "<head>",
        "    <script>early()</script>",
        "    <!--voyana-code-->",
        '    <link rel="preload" as="font" href="/assets/a.woff2">',
        "</head>",
      ].join("\n"),
    );
  });
});

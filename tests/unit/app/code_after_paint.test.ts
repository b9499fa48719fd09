import { describe, expect, it } from "vitest";
import { chunkFiles, takeModuleScripts } from "../../../scripts/code_after_paint";
import {
  type CodeAhead,
  type CodePage,
  codeAhead,
  loadCodeAfterFirstPaint,
  type StartCode,
  translationsAhead,
} from "../../../src/app/code_after_paint";
import { MemoryStorage } from "../../support/memory_storage";

const files = (name: string) => ({
  scripts: [`/assets/${name}.js`, "/assets/shared.js"],
  styles: [`/assets/${name}.css`],
});
const AHEAD: CodeAhead = {
  backends: { local: files("local"), firebase: files("firebase") },
  device: { web: files("web"), native: files("native") },
  sessionKeys: ["voyana.signed_in", "voyana.guest_user"],
  localeKey: "voyana.locale",
  home: files("home"),
  signIn: files("sign_in"),
  links: [{ path: "^/place/[^/]+/?$", files: files("place_details") }],
};
/** The page names no backend in the fake pages below: the device's code and the first screen's come ahead. */
const CODE: StartCode = { scripts: ["/assets/runtime-a.js", "/assets/start-b.js"], ahead: AHEAD };

interface Element {
  tag: string;
  rel?: string;
  as?: string;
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
    getElementById: () => null,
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
    location: { pathname: "/" },
    localStorage: new MemoryStorage(),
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
      added.map((element) =>
        element.tag === "link"
          ? [element.rel, element.as, element.href].filter(Boolean).join(" ")
          : `${element.type} ${element.src}`,
      ),
  };
}

/** What a new visitor's page on the web fetches ahead: the device's adapters, the sign-in page and the translations. */
const ahead = [
  "modulepreload /assets/web.js",
  "modulepreload /assets/shared.js",
  "modulepreload /assets/sign_in.js",
  "preload style /assets/web.css",
  "preload style /assets/sign_in.css",
  "preload fetch /assets/translations/en.json",
];
const preloads = [...CODE.scripts.map((src) => `modulepreload ${src}`), ...ahead];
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
    expect(page.asked()).toEqual([...scripts, ...ahead]);
  });

  it("is asked for at once by a page that is hidden, or hidden before its first frame", () => {
    const hidden = fakePage({ hidden: true });
    loadCodeAfterFirstPaint(CODE, hidden.page);
    expect(hidden.asked()).toEqual(preloads);

    const hiddenLater = fakePage();
    loadCodeAfterFirstPaint(CODE, hiddenLater.page);
    hiddenLater.sheetLoads();
    hiddenLater.hide();
    expect(hiddenLater.asked()).toEqual([...scripts, ...ahead]);
    hiddenLater.paint();
    expect(hiddenLater.asked()).toEqual([...scripts, ...ahead]);
  });
});

/** A page as `codeAhead` reads it: its settings, its address, its stored flags, and whether it runs in the shell. */
function visitor(options: {
  backend?: string;
  path?: string;
  guest?: boolean;
  shell?: boolean;
  refused?: boolean;
}): CodePage {
  const storage = new MemoryStorage();
  if (options.guest) storage.setItem("voyana.guest_user", "true");
  if (options.refused)
    storage.getItem = () => {
      throw new DOMException("storage is refused", "SecurityError");
    };
  const settings = options.backend === undefined ? null : { textContent: JSON.stringify({ backend: options.backend }) };
  return {
    document: { getElementById: () => settings } as unknown as Document,
    location: { pathname: options.path ?? "/" },
    localStorage: storage,
    ...(options.shell ? { Capacitor: {} } : {}),
    requestAnimationFrame: () => 0,
    setTimeout: () => 0,
  };
}

describe("the code a start imports next", () => {
  it.each([
    ["a new visitor", { backend: "local" }, ["local", "web", "sign_in"]],
    ["a returning guest", { backend: "local", guest: true }, ["local", "web", "home"]],
    [
      "a returning guest at a place's address",
      { backend: "firebase", guest: true, path: "/place/12" },
      ["firebase", "web", "home", "place_details"],
    ],
    [
      "a new visitor at a place's address (signs in first)",
      { backend: "local", path: "/place/12" },
      ["local", "web", "sign_in"],
    ],
    ["the Android shell, whose page names no backend", { guest: true, shell: true }, ["native", "home"]],
    ["a page naming a backend the build does not know", { backend: "other" }, ["web", "sign_in"]],
    [
      "a guest whose browser refuses the page its storage",
      { backend: "local", guest: true, refused: true },
      ["local", "web", "sign_in"],
    ],
  ])("is chosen for %s as the app chooses it", (_, options, names) => {
    const chosen = codeAhead(AHEAD, visitor(options));
    expect(chosen.styles).toEqual(names.map((name) => `/assets/${name}.css`));
    expect(chosen.scripts).toEqual([
      `/assets/${names[0]}.js`,
      "/assets/shared.js",
      ...names.slice(1).map((name) => `/assets/${name}.js`),
    ]);
  });

  it("is a chunk's own file, the chunks it imports and their style sheets, less what the page's scripts load", () => {
    const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[] = []) => ({
      fileName,
      moduleIds,
      imports,
      viteMetadata: { importedCss: new Set(css) },
    });
    const chunks = [
      chunk("assets/start.js", ["/repo/src/main.tsx"], []),
      chunk(
        "assets/home.js",
        ["/repo/src/pages/home.tsx", "/repo/src/pages/explore.tsx"],
        ["assets/start.js", "assets/cards.js"],
        ["assets/home.css"],
      ),
      chunk(
        "assets/cards.js",
        ["/repo/src/widgets/cards.tsx"],
        ["assets/start.js", "assets/icons.js"],
        ["assets/cards.css"],
      ),
      chunk("assets/icons.js", ["/repo/node_modules/icons/index.js"], ["assets/cards.js"]),
    ];
    expect(chunkFiles(chunks, "/repo/src/pages/explore.tsx", new Set(["assets/start.js"]))).toEqual({
      scripts: ["/assets/home.js", "/assets/cards.js", "/assets/icons.js"],
      styles: ["/assets/home.css", "/assets/cards.css"],
    });
    expect(() => chunkFiles(chunks, "/repo/src/pages/gone.tsx", new Set())).toThrow(/no chunk holds/);
    // A module the bundler gave an entry of its own is loaded through that entry.
    const entry = {
      ...chunk("assets/explore.js", [], ["assets/home.js"]),
      facadeModuleId: "/repo/src/pages/explore.tsx",
    };
    expect(chunkFiles([...chunks, entry], "/repo/src/pages/explore.tsx", new Set(["assets/start.js"])).scripts).toEqual(
      ["/assets/explore.js", "/assets/home.js", "/assets/cards.js", "/assets/icons.js"],
    );
  });
});

describe("the translations a start fetches, fetched ahead", () => {
  const page = (stored: string | null, options: { shell?: boolean; refused?: boolean } = {}): CodePage => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem("voyana.locale", stored);
    if (options.refused)
      storage.getItem = () => {
        throw new DOMException("storage is refused", "SecurityError");
      };
    return { ...visitor({}), localStorage: storage, ...(options.shell ? { Capacitor: {} } : {}) };
  };
  const address = (locale: string) => `/assets/translations/${locale}.json`;

  it.each([
    ["nothing saved", page(null), ["en"]],
    ["Spanish saved (English for what it lacks)", page(JSON.stringify("es")), ["es", "en"]],
    ["Arabic saved", page(JSON.stringify("ar")), ["ar", "en"]],
    ["English saved", page(JSON.stringify("en")), ["en"]],
    ["a language the app has no translations for", page(JSON.stringify("fr")), ["en"]],
    ["a value the app did not write", page("es"), ["en"]],
    ["storage refused", page(null, { refused: true }), ["en"]],
    ["the Android shell, whose preferences are not in the page", page(JSON.stringify("es"), { shell: true }), []],
  ])("with %s, as the start loads them", (_, visited, locales) => {
    expect(translationsAhead(AHEAD, visited)).toEqual(locales.map(address));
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

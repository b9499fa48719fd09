import { pageBackend } from "../config/page_backend";
import { hasStoredSession } from "../config/page_session";
import { startBundles, startLocale, translationsAddress } from "../config/start_locale";

/**
 * The page's start of the app's code. The page paints its splash from its own markup, and the
 * splash's time counts from that paint (src/utils/splash_time.ts); the code is asked for once that
 * first frame has been painted, so nothing the page draws waits for it and the paint never
 * competes with the code's download. The build writes this as a small script in place of the
 * page's module scripts (scripts/code_after_paint.ts).
 *
 * With them the page asks for the code the start imports next (its backend, its device and its
 * first screen after the splash), which would otherwise be asked for one after the other, each once
 * the code before it has run, and for the translations the start loads (on the web, where the page
 * can read the saved language).
 *
 * The module scripts the page used to carry ran only once the page's style sheets had arrived, so
 * the app never drew anything unstyled; scripts added by a script do not wait for them, so they are
 * added only then. Until then the code is fetched as module preloads.
 */
export interface StartCode {
  /** The page's module scripts, in the page's order. */
  readonly scripts: readonly string[];
  /** The code the start imports next, fetched ahead with the page's scripts. */
  readonly ahead: CodeAhead;
}

/** A chunk's code and style sheets, with the chunks it imports statically. */
export interface CodeFiles {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/**
 * The code a start imports after the page's scripts, each chosen as the app chooses it: the
 * deployment's backend, the device's adapters, the first screen after the splash and, for an
 * address shared with a returning visitor, the screen it opens over home.
 */
export interface CodeAhead {
  readonly backends: Readonly<Record<string, CodeFiles>>;
  readonly device: { readonly web: CodeFiles; readonly native: CodeFiles };
  /** Preference keys, as stored; one of them holding true means the first screen is home. */
  readonly sessionKeys: readonly string[];
  /** The saved language's key, as stored on the web. */
  readonly localeKey: string;
  readonly home: CodeFiles;
  readonly signIn: CodeFiles;
  /** A shared address's screen, by the pattern its path matches. */
  readonly links: ReadonlyArray<{ readonly path: string; readonly files: CodeFiles }>;
}

/** What the script needs of the page: `window` in the browser. */
export interface CodePage {
  readonly document: Document;
  readonly location: { readonly pathname: string };
  readonly localStorage: Storage;
  Capacitor?: unknown;
  readonly PerformanceObserver?: {
    new (callback: () => void): { observe(options: { type: string; buffered: boolean }): void; disconnect(): void };
    readonly supportedEntryTypes?: readonly string[];
  };
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, delay?: number): unknown;
}

export function loadCodeAfterFirstPaint(code: StartCode, page: CodePage): void {
  const { document } = page;
  let painted = false;
  let styled = false;
  let started = false;

  const append = (element: HTMLLinkElement | HTMLScriptElement) => {
    element.crossOrigin = "";
    document.head.append(element);
  };
  const startWhenReady = () => {
    if (!painted || !styled || started) return;
    started = true;
    for (const src of code.scripts) {
      const script = document.createElement("script");
      script.type = "module";
      script.src = src;
      append(script);
    }
  };
  const preload = (href: string, as?: "style" | "fetch") => {
    const link = document.createElement("link");
    link.rel = as === undefined ? "modulepreload" : "preload";
    if (as !== undefined) link.as = as;
    link.href = href;
    append(link);
  };
  const afterPaint = () => {
    if (painted) return;
    painted = true;
    // The page's own scripts first: the code ahead shares the connection with them.
    if (styled) startWhenReady();
    else for (const href of code.scripts) preload(href);
    const next = codeAhead(code.ahead, page);
    for (const href of next.scripts) preload(href);
    for (const href of next.styles) preload(href, "style");
    for (const href of translationsAhead(code.ahead, page)) preload(href, "fetch");
  };

  whenStyled(document, () => {
    styled = true;
    startWhenReady();
  });
  // A hidden page paints no frame (nor runs animation frames) until it is shown: it asks at once.
  if (document.visibilityState === "hidden") afterPaint();
  else {
    whenPainted(page, afterPaint);
    document.addEventListener("visibilitychange", () => document.visibilityState === "hidden" && afterPaint(), {
      once: true,
    });
  }
}

/** The files the start will import next on this page. */
export function codeAhead(ahead: CodeAhead, page: CodePage): CodeFiles {
  const chosen: CodeFiles[] = [];
  const backend = ahead.backends[String(pageBackend(page.document))];
  if (backend !== undefined) chosen.push(backend);
  chosen.push(page.Capacitor === undefined ? ahead.device.web : ahead.device.native);
  const returning = hasStoredSession(page.localStorage, ahead.sessionKeys);
  chosen.push(returning ? ahead.home : ahead.signIn);
  if (returning) {
    const link = ahead.links.find(({ path }) => new RegExp(path).test(page.location.pathname));
    if (link !== undefined) chosen.push(link.files);
  }
  return {
    scripts: [...new Set(chosen.flatMap((files) => files.scripts))],
    styles: [...new Set(chosen.flatMap((files) => files.styles))],
  };
}

/**
 * The translations the start will fetch (src/config/i18n.ts), from the language saved on the web.
 * The shell keeps its preferences outside the page: there the start fetches them itself.
 */
export function translationsAhead(ahead: CodeAhead, page: CodePage): string[] {
  if (page.Capacitor !== undefined) return [];
  let saved: unknown = null;
  try {
    saved = JSON.parse(page.localStorage.getItem(ahead.localeKey) ?? "null");
  } catch {
    // Refused storage or a value not written by the app: the start opens in English then too.
  }
  return startBundles(startLocale(saved)).map(translationsAddress);
}

/**
 * Calls `painted` once the page's first frame is on the screen: its paint timing entry, which
 * comes once the frame is presented (an animation frame's next task can still come before that).
 * Where paint timing is missing, after the first animation frame.
 */
function whenPainted(page: CodePage, painted: () => void): void {
  const Observer = page.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes("paint")) {
    const observer = new Observer(() => {
      observer.disconnect();
      painted();
    });
    observer.observe({ type: "paint", buffered: true });
  } else page.requestAnimationFrame(() => page.setTimeout(painted, 0));
}

/**
 * Calls `ready` once every style sheet of the page has loaded or failed. Load and error events
 * are seen from the start (they reach the document in its capture phase), so a sheet that failed
 * before the page was parsed is not waited for.
 */
function whenStyled(document: Document, ready: () => void): void {
  const settled = new Set<EventTarget>();
  const note = (event: Event) => {
    if (event.target !== null) settled.add(event.target);
  };
  document.addEventListener("load", note, true);
  document.addEventListener("error", note, true);

  const check = () => {
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    if (sheets.every((sheet) => sheet.sheet !== null || settled.has(sheet))) {
      document.removeEventListener("load", note, true);
      document.removeEventListener("error", note, true);
      document.removeEventListener("load", check, true);
      document.removeEventListener("error", check, true);
      ready();
    }
  };
  const whenParsed = () => {
    document.addEventListener("load", check, true);
    document.addEventListener("error", check, true);
    check();
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", whenParsed, { once: true });
  else whenParsed();
}

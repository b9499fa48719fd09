import type { ReactElement } from "react";
import { ChangeNotifier } from "../blocs/change_notifier";
import { type HistoryPort, OrderedHistory } from "./ordered_history";

export type { HistoryPort } from "./ordered_history";

export interface ScreenOptions {
  /** The URL this screen shows in the address bar (shareable screens); others keep the one below. */
  path?: string;
  /** Route name for analytics; screens opened by the app's own navigation carry none. */
  name?: string;
  /** Escape closes it, as it closes dialogs and popups (a full-screen picture). */
  dismissible?: boolean;
}

export interface ScreenEntry {
  readonly key: string;
  readonly element: ReactElement;
  readonly popup: boolean;
  readonly dismissible: boolean;
  readonly path: string;
  readonly name?: string;
}

type BackInterceptor = () => void;

/**
 * One browser history entry of this run, from the bottom screen up:
 * - screen: a screen of the stack;
 * - layer: a dialog or sheet over the screens; a back press reaching it closes it;
 * - interceptor: the bottom screen's own use of the next back press (home's return to its first tab);
 * - spent: a layer that closed while something lay above it; back steps over it.
 */
type Marker =
  | { readonly serial: number; readonly kind: "screen"; readonly entry: ScreenEntry }
  | { readonly serial: number; readonly kind: "layer"; readonly close: () => void }
  | { readonly serial: number; readonly kind: "interceptor" }
  | { readonly serial: number; readonly kind: "spent" };

interface HistoryState {
  voyana: number;
  run: string;
}

const spentOf = (marker: Marker): Marker =>
  marker.kind === "screen" ? marker : { serial: marker.serial, kind: "spent" };

/**
 * The app's screen stack, mirrored one to one in the browser's session history: every screen,
 * dialog and sheet over the bottom screen owns one history entry. So every back press (the
 * browser's back, Android's back button, Escape on an overlay, the app's back arrows) takes one
 * step down the same stack, and only closes the top-most thing. Covered screens stay mounted and
 * keep their state. Screens left by back come back with forward (afresh); a dialog does not.
 */
export class StackNavigator extends ChangeNotifier {
  /** The screens as drawn, bottom first. */
  entries: ScreenEntry[] = [];
  private markers: Marker[] = [];
  /** What the browser's forward entries stand for, nearest first. */
  private forward: Marker[] = [];
  private serial = 0;
  private interceptor: BackInterceptor | null = null;
  private readonly history: OrderedHistory;
  private readonly stopListening: () => void;
  /** Tells this run's history entries from those of an earlier load of the page. */
  private readonly run = Math.random().toString(36).slice(2);
  /** Runs a stack change; the view swaps in one that animates shared elements. */
  runChange: (change: () => void) => void = (change) => change();
  screenViewObserver: ((name: string) => void) | null = null;
  /** Called when back is pressed on the last screen (Android leaves the app; the web lets the browser go). */
  onExit: (() => void) | null = null;

  constructor(history: HistoryPort) {
    super();
    this.history = new OrderedHistory(history);
    this.stopListening = this.history.listen((state) => this.handleUserMove(state));
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Whether a dialog or sheet is the top-most thing. */
  get topIsLayer(): boolean {
    return this.markers.at(-1)?.kind === "layer";
  }

  /** Whether Escape should act as back: a dialog, a sheet, a popup or a dismissible screen is on top. */
  get topIsDismissible(): boolean {
    const top = this.markers.at(-1);
    return this.topIsLayer || (top?.kind === "screen" && top.entry.dismissible);
  }

  /** Opens the first screen, in place of whatever the history entry showed. */
  start(element: ReactElement, options: ScreenOptions = {}): void {
    const marker = this.screenMarker(element, false, options);
    this.closeLayers(this.markers);
    this.markers = [marker];
    this.forward = [];
    this.history.replace(this.stateOf(marker), marker.entry.path);
    this.change(marker.entry);
  }

  push(element: ReactElement, options: ScreenOptions = {}, popup = false): void {
    const marker = this.screenMarker(element, popup, options);
    this.pushMarker(marker, marker.entry.path);
    this.change(marker.entry);
  }

  /** Replaces the top screen (closing whatever lies over it) without adding a back step. */
  replace(element: ReactElement, options: ScreenOptions = {}): void {
    const marker = this.screenMarker(element, false, options);
    const at = this.topScreenIndex();
    const above = this.markers.length - 1 - at;
    this.cut(at);
    this.history.go(-above);
    this.markers[at] = marker;
    this.history.replace(this.stateOf(marker), marker.entry.path);
    this.change(marker.entry);
  }

  /** Pushes a screen and removes every other one: it becomes the only screen. */
  closeOthers(element: ReactElement, options: ScreenOptions = {}): void {
    const marker = this.screenMarker(element, false, options);
    const removed = this.markers;
    this.markers = [marker];
    this.interceptor = null;
    // Back to this run's first entry, which the new screen takes over: back cannot reach the
    // removed screens, and forward cannot bring them back.
    this.forward = [...removed.slice(1), ...this.forward].map((left) => ({ serial: left.serial, kind: "spent" }));
    this.closeLayers(removed);
    this.history.go(-(removed.length - 1));
    this.history.replace(this.stateOf(marker), marker.entry.path);
    this.change(marker.entry);
  }

  /** Closes the top screen (the app's back arrow or close control), and whatever lies over it. */
  pop(): void {
    const at = this.topScreenIndex() - 1;
    if (at >= 0) this.stepDownTo(at);
  }

  /** The system back action (Android's back button, Escape on an overlay): closes only the top-most thing. */
  back(): void {
    if (this.markers.length > 1) this.stepDownTo(this.markers.length - 2);
    else this.onExit?.();
  }

  /**
   * Puts a dialog or sheet over the screens: the next back press closes it (calls `close`), and
   * only it. Returns what the layer calls when it closed by its own controls.
   */
  openLayer(close: () => void): () => void {
    const marker: Marker = { serial: ++this.serial, kind: "layer", close };
    this.pushMarker(marker, this.topPath());
    return () => {
      const at = this.markers.indexOf(marker);
      if (at < 0) return;
      this.markers[at] = spentOf(marker);
      this.stepOverSpent();
    };
  }

  /**
   * Lets the bottom screen take the next back action (the home screen returns to its first tab).
   * While one is set a guard history entry sits on top, so the browser's back reaches it too.
   */
  setBackInterceptor(interceptor: BackInterceptor | null): void {
    this.interceptor = interceptor;
    const at = this.markers.findIndex((marker) => marker.kind === "interceptor");
    if (interceptor && at < 0) {
      this.pushMarker({ serial: ++this.serial, kind: "interceptor" }, this.topPath());
    } else if (!interceptor && at >= 0) {
      this.markers[at] = { serial: this.markers[at]!.serial, kind: "spent" };
      this.stepOverSpent();
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** The browser moved to another entry by itself: its back or forward button, or its history list. */
  private handleUserMove(state: unknown): void {
    const serial = this.serialOf(state);
    const at = this.markers.findIndex((marker) => marker.serial === serial);
    if (at >= 0) {
      this.cut(at);
      this.stepOverSpent();
      return;
    }
    const ahead = this.forward.findIndex((marker) => marker.serial === serial);
    if (ahead >= 0) {
      this.goForward(ahead);
      return;
    }
    // An entry from an earlier load of the page: it now names the screen shown.
    const top = this.markers.at(-1);
    if (top) this.history.replace(this.stateOf(top), this.topPath());
  }

  private goForward(ahead: number): void {
    const passed = this.forward.slice(0, ahead + 1);
    if (passed.some((marker) => marker.kind !== "screen")) {
      // A closed dialog cannot be reopened from the history: stay where we were.
      this.history.go(-(ahead + 1));
      return;
    }
    this.forward = this.forward.slice(ahead + 1);
    this.markers = [...this.markers, ...passed];
    const last = passed.at(-1);
    this.change(last?.kind === "screen" ? last.entry : undefined);
  }

  /** Goes back to the entry of marker `at` (or the first one below it that is not spent). */
  private stepDownTo(at: number): void {
    let target = at;
    while (target > 0 && this.markers[target]?.kind === "spent") target--;
    const steps = this.markers.length - 1 - target;
    this.cut(target);
    this.history.go(-steps);
  }

  /** Removes every marker above `index`: closes the layers and takes the screens away. */
  private cut(index: number): void {
    const removed = this.markers.slice(index + 1);
    if (removed.length === 0) return;
    this.markers = this.markers.slice(0, index + 1);
    this.forward = [...removed.map(spentOf), ...this.forward];
    this.closeLayers(removed);
    if (removed.some((marker) => marker.kind === "screen")) this.change();
  }

  /** Closes the layers among `removed`, top-most first, and hands a consumed guard to the interceptor. */
  private closeLayers(removed: readonly Marker[]): void {
    for (const marker of [...removed].reverse()) {
      if (marker.kind === "layer") marker.close();
      if (marker.kind === "interceptor") {
        const interceptor = this.interceptor;
        this.interceptor = null;
        interceptor?.();
      }
    }
  }

  /** Spent entries on top go too, so no back press lands on one and seems to do nothing. */
  private stepOverSpent(): void {
    let steps = 0;
    while (this.markers.length > 1 && this.markers.at(-1)?.kind === "spent") {
      this.forward = [this.markers.pop()!, ...this.forward];
      steps++;
    }
    this.history.go(-steps);
  }

  private pushMarker(marker: Marker, path: string): void {
    this.markers.push(marker);
    this.forward = [];
    this.history.push(this.stateOf(marker), path);
  }

  private topScreenIndex(): number {
    return this.markers.findLastIndex((marker) => marker.kind === "screen");
  }

  private topPath(): string {
    const marker = this.markers[this.topScreenIndex()];
    return marker?.kind === "screen" ? marker.entry.path : this.history.currentPath();
  }

  private screenMarker(element: ReactElement, popup: boolean, options: ScreenOptions) {
    const entry: ScreenEntry = {
      key: `screen-${++this.serial}`,
      element,
      popup,
      dismissible: popup || options.dismissible === true,
      path: options.path ?? this.topPath(),
      ...(options.name ? { name: options.name } : {}),
    };
    return { serial: ++this.serial, kind: "screen", entry } as const;
  }

  private serialOf(state: unknown): number | null {
    if (typeof state !== "object" || state === null) return null;
    const { voyana, run } = state as Partial<HistoryState>;
    return run === this.run && typeof voyana === "number" ? voyana : null;
  }

  private stateOf(marker: Marker): HistoryState {
    return { voyana: marker.serial, run: this.run };
  }

  /** Redraws from the markers; `opened` is the screen that just came on top, for analytics. */
  private change(opened?: ScreenEntry): void {
    this.runChange(() => {
      this.entries = this.markers.flatMap((marker) => (marker.kind === "screen" ? [marker.entry] : []));
      this.notifyListeners();
    });
    if (opened?.name) this.screenViewObserver?.(opened.name);
  }
}

export function browserHistory(): HistoryPort {
  window.history.scrollRestoration = "manual";
  return {
    pushState: (state, url) => window.history.pushState(state, "", url),
    replaceState: (state, url) => window.history.replaceState(state, "", url),
    go: (delta) => window.history.go(delta),
    currentPath: () => window.location.pathname + window.location.search,
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

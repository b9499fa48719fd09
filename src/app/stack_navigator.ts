import type { ReactElement } from "react";
import { ChangeNotifier } from "../blocs/change_notifier";

export interface ScreenOptions {
  /** The URL this screen shows in the address bar (shareable screens); others keep the one below. */
  path?: string;
  /** Route name for analytics; screens opened by the app's own navigation carry none. */
  name?: string;
}

export interface ScreenEntry {
  readonly key: string;
  readonly element: ReactElement;
  readonly popup: boolean;
  readonly path: string;
  readonly name?: string;
}

/** The part of window.history the navigator uses, so tests can run it without a browser. */
export interface HistoryPort {
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  currentPath(): string;
  onPopState(listener: (state: unknown) => void): () => void;
}

export type BackInterceptor = () => void;

interface Marker {
  readonly serial: number;
  /** The screen this history entry stands for, or null for a guard entry that a back interceptor consumes. */
  readonly screenKey: string | null;
}

interface HistoryState {
  voyana: number;
}

const isHistoryState = (state: unknown): state is HistoryState =>
  typeof state === "object" && state !== null && typeof (state as HistoryState).voyana === "number";

/**
 * The app's screen stack. Covered screens stay in `entries` (and mounted) so they keep their state.
 * Every screen pushed is mirrored by a browser history entry, so the browser's back button, the
 * Android back button and the app's own back arrows all pop the same stack.
 */
export class StackNavigator extends ChangeNotifier {
  entries: ScreenEntry[] = [];
  private markers: Marker[] = [];
  private serial = 0;
  private ignorePops = 0;
  private interceptor: BackInterceptor | null = null;
  private readonly stopListening: () => void;
  /** Runs a stack change; the view swaps in one that animates shared elements. */
  runChange: (change: () => void) => void = (change) => change();
  screenViewObserver: ((name: string) => void) | null = null;
  /** Called when back is pressed on the last screen (Android leaves the app; the web lets the browser go). */
  onExit: (() => void) | null = null;

  constructor(private readonly history: HistoryPort) {
    super();
    this.stopListening = history.onPopState((state) => this.handlePop(state));
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Opens the first screen, in place of whatever the history entry showed. */
  start(element: ReactElement, options: ScreenOptions = {}): void {
    const entry = this.makeEntry(element, false, options);
    this.markers = [this.newMarker(entry.key)];
    this.history.replaceState(this.stateOf(this.markers[0]!), entry.path);
    this.change(() => {
      this.entries = [entry];
    }, entry);
  }

  push(element: ReactElement, options: ScreenOptions = {}, popup = false): void {
    const entry = this.makeEntry(element, popup, options);
    const marker = this.newMarker(entry.key);
    this.markers.push(marker);
    this.history.pushState(this.stateOf(marker), entry.path);
    this.change(() => {
      this.entries = [...this.entries, entry];
    }, entry);
  }

  replace(element: ReactElement, options: ScreenOptions = {}): void {
    const entry = this.makeEntry(element, false, options);
    const index = this.markerIndexOfTopScreen();
    const marker = this.newMarker(entry.key);
    if (index >= 0) this.markers[index] = marker;
    else this.markers.push(marker);
    this.history.replaceState(this.stateOf(marker), entry.path);
    this.change(() => {
      this.entries = [...this.entries.slice(0, -1), entry];
    }, entry);
  }

  /** Pushes a screen and removes every other one: it becomes the only screen. */
  closeOthers(element: ReactElement, options: ScreenOptions = {}): void {
    const entry = this.makeEntry(element, false, options);
    const marker = this.newMarker(entry.key);
    const depth = this.markers.length - 1;
    this.interceptor = null;
    this.markers = [marker];
    if (depth > 0) {
      // Unwind the browser history to our first entry so back cannot reach the removed screens.
      this.ignorePops++;
      this.history.go(-depth);
    }
    this.pendingBase = { marker, path: entry.path };
    if (depth === 0) this.settleBase();
    this.change(() => {
      this.entries = [entry];
    }, entry);
  }

  /** Closes the top screen (the app's back arrow or close control). */
  pop(): void {
    if (this.entries.length <= 1) return;
    const index = this.markerIndexOfTopScreen();
    const drop = this.markers.length - index;
    this.markers = this.markers.slice(0, index);
    this.ignorePops++;
    this.history.go(-drop);
    this.change(() => {
      this.entries = this.entries.slice(0, -1);
    });
  }

  /** The system back action (Android's back button). */
  back(): void {
    if (this.markers.length > 1) {
      this.history.go(-1);
      return;
    }
    this.onExit?.();
  }

  /**
   * Lets the bottom screen take the next back action (the home screen returns to its first tab).
   * While one is set a guard history entry sits on top, so the browser's back reaches it too.
   */
  setBackInterceptor(interceptor: BackInterceptor | null): void {
    const guarded = this.markers.at(-1)?.screenKey === null;
    this.interceptor = interceptor;
    if (interceptor && !guarded) {
      const marker: Marker = { serial: ++this.serial, screenKey: null };
      this.markers.push(marker);
      this.history.pushState(this.stateOf(marker), this.history.currentPath());
    } else if (!interceptor && guarded) {
      this.markers.pop();
      this.ignorePops++;
      this.history.go(-1);
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private pendingBase: { marker: Marker; path: string } | null = null;

  private settleBase(): void {
    if (!this.pendingBase) return;
    this.history.replaceState(this.stateOf(this.pendingBase.marker), this.pendingBase.path);
    this.pendingBase = null;
  }

  private handlePop(state: unknown): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      this.settleBase();
      return;
    }
    const serial = isHistoryState(state) ? state.voyana : -1;
    const index = this.markers.findIndex((marker) => marker.serial === serial);
    if (index < 0) {
      // Forward navigation, or an entry from before the stack was reset: stay where we are.
      const top = this.markers.at(-1);
      if (top) this.history.pushState(this.stateOf(top), this.top?.path ?? this.history.currentPath());
      return;
    }
    const removed = this.markers.slice(index + 1);
    if (removed.length === 0) return;
    this.markers = this.markers.slice(0, index + 1);
    const removedKeys = new Set(removed.map((marker) => marker.screenKey).filter((key) => key !== null));
    if (removed.some((marker) => marker.screenKey === null)) {
      const interceptor = this.interceptor;
      this.interceptor = null;
      interceptor?.();
    }
    if (removedKeys.size > 0) {
      this.change(() => {
        this.entries = this.entries.filter((entry) => !removedKeys.has(entry.key));
      });
    }
  }

  private markerIndexOfTopScreen(): number {
    const key = this.top?.key;
    return this.markers.findIndex((marker) => marker.screenKey === key);
  }

  private makeEntry(element: ReactElement, popup: boolean, options: ScreenOptions): ScreenEntry {
    return {
      key: `screen-${++this.serial}`,
      element,
      popup,
      path: options.path ?? this.top?.path ?? this.history.currentPath(),
      ...(options.name ? { name: options.name } : {}),
    };
  }

  private newMarker(screenKey: string): Marker {
    return { serial: ++this.serial, screenKey };
  }

  private stateOf(marker: Marker): HistoryState {
    return { voyana: marker.serial };
  }

  private change(mutate: () => void, opened?: ScreenEntry): void {
    this.runChange(() => {
      mutate();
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

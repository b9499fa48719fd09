import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { afterNextPaint } from "../utils/after_next_paint";
import styles from "./navigator_view.module.css";
import { sharedFlight } from "./shared_flight";
import type { ScreenEntry, StackNavigator } from "./stack_navigator";

export interface ScreenContext {
  readonly navigator: StackNavigator;
  readonly entry: ScreenEntry;
  /** Read when asked; a view that must be drawn again when it changes uses `useIsTopScreen`. */
  readonly isTop: boolean;
  readonly isPopup: boolean;
  /** Whether a screen lies below this one (the app bar then shows a back control). */
  readonly canPop: boolean;
}

const Screen = createContext<ScreenContext | null>(null);
const TopScreen = createContext(false);

/** The current screen's context: what the navigation and message helpers take. */
export function useScreenContext(): ScreenContext {
  const context = useContext(Screen);
  if (!context) throw new Error("useScreenContext outside a screen");
  return context;
}

/** Whether the calling screen is the one on top; the caller is drawn again when that changes. */
export function useIsTopScreen(): boolean {
  return useContext(TopScreen);
}

/**
 * A popup is a dialog named by its first heading (the app bar's title, or the page's own). A
 * screen whose code is still loading gets its name as soon as the heading appears.
 */
function nameDialog(section: HTMLElement): void {
  const apply = () => {
    const heading = section.querySelector<HTMLElement>("h1, h2, h3, [role='heading']");
    if (!heading) return false;
    if (!heading.id) heading.id = `${section.id}-title`;
    section.setAttribute("aria-labelledby", heading.id);
    return true;
  };
  if (apply() || typeof MutationObserver !== "function") return;
  const observer = new MutationObserver(() => {
    if (apply() || !section.isConnected) observer.disconnect();
  });
  observer.observe(section, { childList: true, subtree: true });
}

/**
 * Keyboard and screen-reader focus follows the stack: a screen that opens takes focus, and when
 * it closes the focus goes back to the control on the screen below that opened it.
 */
function useFocusFollowsStack(navigator: StackNavigator, sections: Map<string, HTMLElement>) {
  const remembered = useRef(new Map<string, HTMLElement>());
  const shownTop = useRef<string | null>(null);
  const seen = useRef(new Set<string>());
  const startKey = useRef<string | null>(null);
  const cancelFocus = useRef(() => {});

  useLayoutEffect(() => {
    const top = navigator.top;
    if (!top || top.key === shownTop.current) return;
    const previous = shownTop.current;
    const first = previous === null;
    shownTop.current = top.key;
    const alive = new Set(navigator.entries.map((entry) => entry.key));
    for (const key of [...remembered.current.keys()]) if (!alive.has(key)) remembered.current.delete(key);
    const returning = seen.current.has(top.key);
    seen.current = alive;
    // The first screen of a page load leaves focus where the browser put it.
    if (first) {
      startKey.current = top.key;
      return;
    }
    const section = sections.get(top.key);
    if (section?.getAttribute("role") === "dialog") nameDialog(section);
    const back = returning ? remembered.current.get(top.key) : undefined;
    const target = back?.isConnected ? back : section;
    cancelFocus.current();
    if (previous === startKey.current && !alive.has(previous)) {
      // The screen that takes the start screen's place (home after the splash) is the largest the
      // page draws at once: focusing it here would work out all of its styles inside that task.
      // The next frame works them out anyway, so the focus moves there, before that frame paints.
      const key = top.key;
      const frame = requestAnimationFrame(() => {
        if (navigator.top?.key !== key || !target?.isConnected) return;
        if (target.contains(document.activeElement)) return;
        target.focus({ preventScroll: true });
      });
      cancelFocus.current = () => cancelAnimationFrame(frame);
      return;
    }
    // Any later screen takes it after its first frame: moving focus forces a style and layout pass
    // that would otherwise hold that frame back, and be done again once the frame's own changes are in.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelPaintWait = afterNextPaint(() => {
      // One turn later than the screen's own work after that frame, so a screen that puts the
      // focus somewhere of its own (search, on its field) keeps it there, with one layout only.
      timer = setTimeout(() => {
        if (navigator.top?.key !== top.key || section?.contains(document.activeElement)) return;
        target?.focus({ preventScroll: true });
      }, 0);
    });
    cancelFocus.current = () => {
      cancelPaintWait();
      clearTimeout(timer);
    };
  });
  useEffect(() => () => cancelFocus.current(), []);

  return useCallback((topKey: string | undefined) => {
    const active = document.activeElement;
    if (topKey && active instanceof HTMLElement && active !== document.body) remembered.current.set(topKey, active);
  }, []);
}

/**
 * Escape is a back press while a dialog, a sheet, a popup or a full-screen picture is on top; a
 * control that uses Escape itself marks the key handled and keeps it.
 */
function useEscapeGoesBack(navigator: StackNavigator) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (!navigator.topIsDismissible) return;
      // Handled here, so a native dialog does not also turn the key into its own cancel.
      event.preventDefault();
      navigator.back();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [navigator]);
}

/** Draws every screen of the stack; covered ones stay mounted but hidden and inert. */
export function NavigatorView(props: { navigator: StackNavigator }) {
  const { navigator } = props;
  useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.version,
  );
  const sections = useRef(new Map<string, HTMLElement>()).current;
  const rememberFocus = useFocusFollowsStack(navigator, sections);
  useEscapeGoesBack(navigator);

  useEffect(() => {
    // Every change is drawn at once; a change that moves a shared element (the tapped card into its
    // details, or back) then flies it, from the first frame of the new screen on.
    navigator.runChange = (change) => {
      rememberFocus(navigator.top?.key);
      const topSection = () => (navigator.top ? sections.get(navigator.top.key) : undefined);
      const fly = sharedFlight.prepare(topSection());
      change();
      if (fly) requestAnimationFrame(() => fly(topSection()));
    };
  }, [navigator, rememberFocus, sections]);

  const { entries } = navigator;
  return (
    <div className={styles.stack}>
      {entries.map((entry, index) => (
        <ScreenSlot
          key={entry.key}
          navigator={navigator}
          entry={entry}
          isTop={index === entries.length - 1}
          canPop={index > 0}
          sections={sections}
        />
      ))}
    </div>
  );
}

/**
 * Whether a covered screen is hidden and inert. Both restyle every element of the screen (home's
 * column holds about 500), so under an opaque screen they wait two painted frames: the screen that
 * covers it is drawn first, and the covered one is out of the accessibility tree at once through
 * `aria-hidden`. A popup lets the screen below show through while it slides in, so under one the
 * screen is hidden at once, as is a screen that is uncovered and shown again.
 */
function useConcealedWhenCovered(isTop: boolean, underPopup: boolean): boolean {
  const [concealed, setConcealed] = useState(!isTop);
  if (isTop && concealed) setConcealed(false);
  if (!isTop && underPopup && !concealed) setConcealed(true);
  const waiting = !isTop && !concealed && !underPopup;
  useEffect(() => {
    if (!waiting) return;
    let cancelSecond = () => {};
    const cancelFirst = afterNextPaint(() => {
      cancelSecond = afterNextPaint(() => flushSync(() => setConcealed(true)));
    });
    return () => {
      cancelFirst();
      cancelSecond();
    };
  }, [waiting]);
  return !isTop && (concealed || underPopup);
}

/**
 * One screen of the stack. Its context stays the same object while the screen lives, so a change
 * elsewhere in the stack redraws none of the screen's parts; only what asks `useIsTopScreen` (and
 * a shared element whose naming changes) is drawn again when the screen is covered or uncovered.
 */
function ScreenSlot(props: {
  navigator: StackNavigator;
  entry: ScreenEntry;
  isTop: boolean;
  canPop: boolean;
  sections: Map<string, HTMLElement>;
}) {
  const { navigator, entry, isTop, canPop, sections } = props;
  const concealed = useConcealedWhenCovered(isTop, navigator.top?.popup === true);
  const context = useMemo<ScreenContext>(
    () => ({
      navigator,
      entry,
      isPopup: entry.popup,
      canPop,
      get isTop() {
        return navigator.top?.key === entry.key;
      },
    }),
    [navigator, entry, canPop],
  );
  return (
    <Screen.Provider value={context}>
      <TopScreen.Provider value={isTop}>
        <section
          id={entry.key}
          ref={(element) => {
            if (element) sections.set(entry.key, element);
            else sections.delete(entry.key);
          }}
          tabIndex={-1}
          className={entry.popup ? `${styles.screen} ${styles.popup}` : styles.screen}
          aria-hidden={isTop ? undefined : true}
          hidden={concealed}
          inert={concealed}
          {...(entry.popup ? { role: "dialog", "aria-modal": true } : {})}
        >
          {entry.element}
        </section>
      </TopScreen.Provider>
    </Screen.Provider>
  );
}

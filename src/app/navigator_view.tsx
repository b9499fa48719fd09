import { createContext, useContext, useEffect, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import styles from "./navigator_view.module.css";
import type { ScreenEntry, StackNavigator } from "./stack_navigator";

export interface ScreenContext {
  readonly navigator: StackNavigator;
  readonly entry: ScreenEntry;
  readonly isTop: boolean;
  readonly isPopup: boolean;
  /** Whether a screen lies below this one (the app bar then shows a back control). */
  readonly canPop: boolean;
}

const Screen = createContext<ScreenContext | null>(null);

/** The current screen's context: what the navigation and message helpers take. */
export function useScreenContext(): ScreenContext {
  const context = useContext(Screen);
  if (!context) throw new Error("useScreenContext outside a screen");
  return context;
}

const prefersReducedMotion = () =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Draws every screen of the stack; covered ones stay mounted but hidden and inert. */
export function NavigatorView(props: { navigator: StackNavigator }) {
  const { navigator } = props;
  useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.version,
  );

  useEffect(() => {
    // Shared elements (view-transition-name) morph between screens where the browser can.
    navigator.runChange = (change) => {
      if (typeof document.startViewTransition !== "function" || prefersReducedMotion()) {
        change();
        return;
      }
      document.startViewTransition(() => flushSync(change));
    };
  }, [navigator]);

  const { entries } = navigator;
  return (
    <div className={styles.stack}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <Screen.Provider key={entry.key} value={{ navigator, entry, isTop, isPopup: entry.popup, canPop: index > 0 }}>
            <section
              className={entry.popup ? `${styles.screen} ${styles.popup}` : styles.screen}
              hidden={!isTop}
              inert={!isTop}
              {...(entry.popup ? { role: "dialog", "aria-modal": true } : {})}
            >
              {entry.element}
            </section>
          </Screen.Provider>
        );
      })}
    </div>
  );
}

import { useEffect, useRef } from "react";
import { useBlocRead } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { config } from "../config/config";
import { debugLog } from "../utils/debug_log";
import { HOME_PATH, nextScreenReplace } from "../utils/next_screen";
import { splashShownAt, splashTimeLeft } from "../utils/splash_time";
import styles from "./splash.module.css";

/**
 * The first screen of every start: the app icon makes one turn, and 1.2 s after the splash was
 * first shown (the page paints it before the app's code arrives) a signed-in user or a guest goes
 * home, everyone else to the sign-in page. It waits for the two flags to be read as well, so a
 * slow preference store cannot send a user to sign in again.
 */
export function SplashPage() {
  const screen = useScreenContext();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const session = useBlocRead(SignInBloc);

  useEffect(() => {
    let cancelled = false;
    const now = performance.now();
    const shownAt = splashShownAt(performance.getEntriesByType("paint"), now);
    const delay = new Promise((resolve) => setTimeout(resolve, splashTimeLeft(shownAt, now)));
    // Once the flags are read, only the screen this start leads to is downloaded, while the icon turns.
    const next = session.ready.then(() =>
      session.isSignedIn || session.guestUser
        ? import("./home").then(({ HomePage }) => {
            if (session.isSignedIn) void session.getDataFromSp();
            return { element: <HomePage />, options: { path: HOME_PATH } };
          })
        : import("./sign_in").then(({ SignInPage }) => ({ element: <SignInPage />, options: {} })),
    );
    Promise.all([next, delay])
      .then(([screen]) => {
        if (!cancelled) nextScreenReplace(screenRef.current, screen.element, screen.options);
      })
      .catch((error: unknown) => debugLog("the first screen failed to load", error));
    return () => {
      cancelled = true;
    };
  }, [session]);

  return (
    <main className={styles.splash} aria-busy="true">
      <img className={styles.icon} src={config.splashIcon} alt={config.appName} width={120} height={120} />
    </main>
  );
}

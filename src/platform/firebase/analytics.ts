import type { FirebaseApp } from "firebase/app";
import type { Analytics } from "../analytics";

/** Firebase Analytics, loaded on the first screen view so it never delays the first screen. */
export function createFirebaseAnalytics(app: FirebaseApp): Analytics {
  let ready: Promise<((name: string) => void) | null> | null = null;
  const load = () => {
    ready ??= import("firebase/analytics").then(async (m) => {
      if (!(await m.isSupported())) return null;
      const analytics = m.getAnalytics(app);
      return (name: string) =>
        m.logEvent(analytics, "screen_view", { firebase_screen: name, firebase_screen_class: name });
    });
    return ready;
  };
  return {
    logScreenView(name) {
      void load().then((log) => log?.(name));
    },
  };
}

import { isNativeShell } from "../platform/load_platform";

/**
 * Registers the offline worker once the page has loaded, so its precache downloads never compete
 * with the first screen. The Android shell carries its files inside the app and needs none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
      console.debug("service worker not registered", error);
    });
    // Earlier workers kept document reads here; the store now keeps what it saw itself, and an
    // old copy answered offline would show values older than the ones the device last saw.
    globalThis.caches?.delete("voyana-store").catch(() => undefined);
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

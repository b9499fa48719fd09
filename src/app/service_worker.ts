import { MANIFEST_PATH } from "../config/web_manifest";
import { isNativeShell } from "../platform/load_platform";
import { afterStartDrawn } from "../utils/after_start_drawn";

/**
 * Registers the offline worker and links the web app manifest once the page has loaded and the
 * first screen's picture is painted, so neither the worker's precache nor the browser's fetch of
 * the manifest and its install icon competes with the first screen. The Android shell carries its
 * files inside the app and needs neither.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !("serviceWorker" in navigator)) return;
  const register = () => {
    linkManifest();
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
      console.debug("service worker not registered", error);
    });
    // Earlier workers kept document reads here; the store now keeps what it saw itself, and an
    // old copy answered offline would show values older than the ones the device last saw.
    globalThis.caches?.delete("voyana-store").catch(() => undefined);
  };
  const loaded = () => afterStartDrawn(register);
  if (document.readyState === "complete") loaded();
  else window.addEventListener("load", loaded, { once: true });
}

function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]') !== null) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = MANIFEST_PATH;
  document.head.append(link);
}

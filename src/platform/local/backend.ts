import type { Device } from "../device";
import { noopAnalytics } from "../noop_analytics";
import type { Platform } from "../platform";
import { LocalDocumentStore } from "./document_store";

/** The embedded default: everything is served by the Voyana server this page came from. */
export function createLocalBackend(device: Device): Platform {
  return {
    backend: "local",
    store: new LocalDocumentStore(),
    prefs: device.prefs,
    phone: device.phone,
    analytics: noopAnalytics,
  };
}

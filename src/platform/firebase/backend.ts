import { initializeApp } from "firebase/app";
import type { DeploymentSettings } from "../../config/deployment";
import type { Device } from "../device";
import type { Platform } from "../platform";
import { createFirebaseAnalytics } from "./analytics";
import { createFirestoreStore } from "./document_store";

/** Production: Google's hosted services, configured by the deployment's Firebase web config. */
export function createFirebaseBackend(settings: DeploymentSettings, device: Device): Platform {
  if (!settings.firebase) {
    throw new Error("The firebase backend needs FIREBASE_CONFIG (the Firebase web app config as JSON).");
  }
  const app = initializeApp(settings.firebase);
  return {
    backend: "firebase",
    store: createFirestoreStore(app),
    prefs: device.prefs,
    phone: device.phone,
    analytics: createFirebaseAnalytics(app),
  };
}

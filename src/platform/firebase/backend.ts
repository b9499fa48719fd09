import { initializeApp } from "firebase/app";
import type { DeploymentSettings } from "../../../common/settings/deployment";
import { lazyAdMobAds } from "../capacitor/lazy_admob";
import type { Device } from "../device";
import { lazyDocumentStore } from "../lazy_document_store";
import { lazyMessaging } from "../lazy_messaging";
import { noopAnalytics } from "../noop_analytics";
import type { Platform } from "../platform";
import { lazyHouseAds } from "../web/lazy_house_ads";
import { createFirebaseAnalytics } from "./analytics";
import { lazyFirebaseStorage, startFirebaseAuth } from "./lazy_services";

/** Production: Google's hosted services, configured by the deployment's Firebase web config. */
export function createFirebaseBackend(settings: DeploymentSettings, device: Device): Platform {
  if (!settings.firebase) {
    throw new Error("The firebase backend needs FIREBASE_CONFIG (the Firebase web app config as JSON).");
  }
  const app = initializeApp(settings.firebase);
  // A build made without FIREBASE_EMULATORS has no emulators, whatever a page may say.
  const emulators = import.meta.env.VITE_FIREBASE_EMULATORS ? settings.firebaseEmulators : null;
  const { auth, loaded: authLoaded } = startFirebaseAuth(app, device.native, emulators);
  const firestoreEmulator = emulators?.firestore;
  return {
    backend: "firebase",
    // Firestore's client is most of the firebase code; the first screen does not need it.
    store: lazyDocumentStore(() =>
      // After Auth, so Firestore's first request already carries the restored user.
      authLoaded
        .then(() => import("./document_store"))
        .then((m) => m.createFirestoreStore(app, firestoreEmulator ? { emulator: firestoreEmulator } : {})),
    ),
    prefs: device.prefs,
    phone: device.phone,
    videoScreen: device.videoScreen,
    // A demo project has no Analytics; its beacons would only fail.
    analytics: emulators ? noopAnalytics : createFirebaseAnalytics(app),
    auth,
    storage: lazyFirebaseStorage(app, emulators),
    // Android joins topics through the native plugin; a browser through the Voyana server.
    messaging: lazyMessaging(() =>
      device.native
        ? import("../capacitor/messaging").then((m) => new m.CapacitorMessaging())
        : import("./messaging").then((m) => m.createFirebaseWebMessaging(app)),
    ),
    // AdMob in the Android shell; a browser shows the house ad the Voyana server serves.
    ads: device.native ? lazyAdMobAds(settings.adUnitId) : lazyHouseAds(),
  };
}

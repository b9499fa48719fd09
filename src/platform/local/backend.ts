import { BackLayers } from "../back_layers";
import type { Device } from "../device";
import { lazyMessaging } from "../lazy_messaging";
import { noopAnalytics } from "../noop_analytics";
import type { Platform } from "../platform";
import { lazyHouseAds } from "../web/lazy_house_ads";
import { openAccountPicker } from "./account_picker";
import { LocalAuth } from "./auth";
import { LocalDocumentStore } from "./document_store";
import { earlyAnswersFetch } from "./early_answers";
import { LocalFileStorage } from "./storage";

const PICKER_TITLES = { google: "Sign In with Google", facebook: "Sign In with Facebook" } as const;

/** The embedded default: everything is served by the Voyana server this page came from. */
export function createLocalBackend(device: Device): Platform {
  // The explore screen's first reads may have left with the page already (early_requests.ts).
  const store = new LocalDocumentStore({ fetch: earlyAnswersFetch() });
  const backLayers = new BackLayers();
  return {
    backend: "local",
    store,
    prefs: device.prefs,
    phone: device.phone,
    videoScreen: device.videoScreen,
    analytics: noopAnalytics,
    auth: new LocalAuth(
      (provider) => openAccountPicker(provider, PICKER_TITLES[provider], backLayers),
      {},
      () => store.sessionChanged(),
    ),
    storage: new LocalFileStorage(),
    // Its code arrives with the push side's start, after the first screen.
    messaging: lazyMessaging(() => import("./messaging").then((m) => new m.LocalMessaging(store.channel))),
    ads: lazyHouseAds(),
    backLayers,
  };
}

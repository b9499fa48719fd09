import type { AdsService } from "./ads";
import type { Analytics } from "./analytics";
import type { AuthService } from "./auth";
import type { BackLayers } from "./back_layers";
import type { DocumentStore } from "./document_store";
import type { FileStorage } from "./file_storage";
import type { PushMessaging } from "./messaging";
import type { PhoneServices } from "./phone";
import type { Preferences } from "./preferences";
import type { VideoScreen } from "./video_screen";

/**
 * Every outside service the app talks to, chosen once at start. Holders receive this bundle and
 * never know which adapters stand behind it.
 */
export interface Platform {
  readonly backend: "local" | "firebase";
  readonly store: DocumentStore;
  readonly prefs: Preferences;
  readonly phone: PhoneServices;
  readonly videoScreen: VideoScreen;
  readonly analytics: Analytics;
  readonly auth: AuthService;
  readonly storage: FileStorage;
  readonly messaging: PushMessaging;
  readonly ads: AdsService;
  /** Present when the backend draws modals of its own over the app (the local account picker's frame). */
  readonly backLayers?: BackLayers;
}

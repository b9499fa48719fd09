import type { PhoneServices } from "./phone";
import type { Preferences } from "./preferences";
import type { VideoScreen } from "./video_screen";

/** What the device itself offers, whichever backend runs: the preference store, phone services and full-screen video. */
export interface Device {
  readonly prefs: Preferences;
  readonly phone: PhoneServices;
  readonly videoScreen: VideoScreen;
  readonly native: boolean;
}

import type { PhoneServices } from "./phone";
import type { Preferences } from "./preferences";

/** What the device itself offers, whichever backend runs: the preference store and phone services. */
export interface Device {
  readonly prefs: Preferences;
  readonly phone: PhoneServices;
  readonly native: boolean;
}

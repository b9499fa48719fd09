/*
 * Bundles the browser's preferences, phone and video screen into one device, with new instances on
 * each call.
 */
import type { Device } from "../device";
import { WebVideoScreen } from "./video_screen";
import { WebPhone } from "./web_phone";
import { WebPreferences } from "./web_preferences";

export function createWebDevice(): Device {
  return { prefs: new WebPreferences(), phone: new WebPhone(), videoScreen: new WebVideoScreen(), native: false };
}

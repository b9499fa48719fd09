/*
 * Sets up the status bar and bundles the Capacitor adapters into one native device. The bundle is
 * returned without waiting for the two status-bar calls, and their rejections are swallowed so a
 * refusal cannot disturb start-up.
 */
import { StatusBar, Style } from "@capacitor/status-bar";
import type { Device } from "../device";
import { CapacitorPhone } from "./capacitor_phone";
import { CapacitorPreferences } from "./capacitor_preferences";
import { CapacitorVideoScreen } from "./video_screen";

export function createCapacitorDevice(): Device {
  // A transparent status bar with dark icons over the app's light screens.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  void StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  return {
    prefs: new CapacitorPreferences(),
    phone: new CapacitorPhone(),
    videoScreen: new CapacitorVideoScreen(),
    native: true,
  };
}

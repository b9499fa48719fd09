import type { AdsService } from "../../src/platform/ads";
import type { AuthService } from "../../src/platform/auth";
import type { DocumentStore } from "../../src/platform/document_store";
import { noopAnalytics } from "../../src/platform/noop_analytics";
import type { PhoneServices } from "../../src/platform/phone";
import type { Platform } from "../../src/platform/platform";
import type { Preferences } from "../../src/platform/preferences";
import type { VideoScreen } from "../../src/platform/video_screen";
import { FakeMessaging } from "./fake_messaging";

const unused = (what: string) => () => {
  throw new Error(`${what} is not expected in this test`);
};

/** A phone that is online and opens nothing; a test passes the services it means to use. */
export function testPhone(services: Partial<PhoneServices> = {}): PhoneServices {
  return {
    checkConnection: async () => true,
    canOpenUrl: async () => false,
    openUrl: unused("openUrl"),
    openInAppBrowser: unused("openInAppBrowser"),
    openStorePage: unused("openStorePage"),
    packageName: async () => "app.voyana.test",
    share: unused("share"),
    pickImage: unused("pickImage"),
    onBackButton: () => () => {},
    exitApp: unused("exitApp"),
    openAppSettings: unused("openAppSettings"),
    ...services,
  };
}

/** Full screen that turns nothing: the page's own full-screen view is all a test sees. */
export const testVideoScreen: VideoScreen = {
  enterFullScreen: async () => {},
  exitFullScreen: async () => {},
  onExitedByPlatform: () => () => {},
};

const unusedAuth: AuthService = {
  signInWithGoogle: unused("signInWithGoogle"),
  signInWithFacebook: unused("signInWithFacebook"),
  signOut: unused("signOut"),
  signOutOfProvider: unused("signOutOfProvider"),
  currentUser: unused("currentUser"),
  pendingRedirect: unused("pendingRedirect"),
};

const unusedAds: AdsService = {
  initialize: unused("ads initialize"),
  loadInterstitial: unused("loadInterstitial"),
};

/**
 * The local platform over a test's own store and preferences. Every other service is a stand-in
 * that fails the test when it is used, unless the test passes its own.
 */
export function testPlatform(
  parts: { store: DocumentStore; prefs: Preferences } & Partial<Omit<Platform, "backend">>,
): Platform {
  return {
    backend: "local",
    phone: testPhone(),
    videoScreen: testVideoScreen,
    analytics: noopAnalytics,
    auth: unusedAuth,
    storage: { uploadProfilePicture: unused("uploadProfilePicture") },
    messaging: new FakeMessaging(),
    ads: unusedAds,
    ...parts,
  };
}

import type { DocumentData } from "../../../common/store/values";
import type { SqliteDocumentStore } from "../../../server/store/sqlite_store";
import { noopAnalytics } from "../../../src/platform/noop_analytics";
import type { PhoneServices } from "../../../src/platform/phone";
import type { Platform } from "../../../src/platform/platform";
import { WebPreferences } from "../../../src/platform/web/web_preferences";
import { MemoryStorage } from "../../support/memory_storage";
import { createTestStore } from "../../support/test_store";

// Other suites take the in-memory Storage from here too.
export { MemoryStorage };

export interface CommunityFixture {
  readonly platform: Platform;
  readonly store: SqliteDocumentStore;
  readonly prefs: WebPreferences;
  /** What the connectivity check answers. */
  online: boolean | undefined;
  /** Signs a user in on this device the way the session does: the profile keys in the preference store. */
  signIn(uid: string, name?: string, imageUrl?: string): Promise<void>;
  /** Seeds documents straight into the store. */
  seed(docs: Record<string, DocumentData>): Promise<void>;
  cleanup(): void;
}

const unused = (what: string) => () => {
  throw new Error(`${what} is not expected in this test`);
};

/** A real SQLite document store in a temporary folder and a device whose store is in memory. */
export function createCommunityFixture(): CommunityFixture {
  const { store, cleanup } = createTestStore();
  const prefs = new WebPreferences(new MemoryStorage());
  const phone: PhoneServices = {
    checkConnection: async () => fixture.online,
    canOpenUrl: async () => false,
    openUrl: unused("openUrl"),
    openInAppBrowser: unused("openInAppBrowser"),
    openStorePage: unused("openStorePage"),
    packageName: async () => "app.voyana.test",
    share: unused("share"),
    pickImage: unused("pickImage"),
    onBackButton: () => () => {},
    exitApp: unused("exitApp"),
  };
  const fixture: CommunityFixture = {
    store,
    prefs,
    online: true,
    platform: {
      backend: "local",
      store,
      prefs,
      phone,
      analytics: noopAnalytics,
      auth: {
        signInWithGoogle: unused("signInWithGoogle"),
        signInWithFacebook: unused("signInWithFacebook"),
        signOut: unused("signOut"),
        signOutOfProvider: unused("signOutOfProvider"),
        currentUser: unused("currentUser"),
        pendingRedirect: unused("pendingRedirect"),
      },
      storage: { uploadProfilePicture: unused("uploadProfilePicture") },
    },
    async signIn(uid, name = `User ${uid}`, imageUrl = `https://example.test/${uid}.png`) {
      await prefs.setBool("signed_in", true);
      await prefs.setString("uid", uid);
      await prefs.setString("name", name);
      await prefs.setString("image_url", imageUrl);
    },
    async seed(docs) {
      await store.batch(Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })));
    },
    cleanup,
  };
  return fixture;
}

/** A user document as the first sign-in creates it, with the four saved lists. */
export function userDoc(uid: string, lists: Partial<Record<string, string[]>> = {}): DocumentData {
  return {
    name: `User ${uid}`,
    email: `${uid}@example.test`,
    uid,
    "image url": null,
    "joining date": "01-01-2026",
    "loved blogs": lists["loved blogs"] ?? [],
    "loved places": lists["loved places"] ?? [],
    "bookmarked blogs": lists["bookmarked blogs"] ?? [],
    "bookmarked places": lists["bookmarked places"] ?? [],
  };
}

/** A place document; `timestamp` is also its id. */
export function placeDoc(timestamp: string, fields: DocumentData = {}): DocumentData {
  return {
    state: "Dhaka",
    "place name": `Place ${timestamp}`,
    location: `Town ${timestamp}`,
    latitude: 23.5,
    longitude: 90.25,
    description: "<p>About</p>",
    "image-1": `https://example.test/${timestamp}-1.jpg`,
    "image-2": `https://example.test/${timestamp}-2.jpg`,
    "image-3": `https://example.test/${timestamp}-3.jpg`,
    loves: 0n,
    "comments count": 0n,
    date: "1 January 2026",
    timestamp,
    ...fields,
  };
}

export function blogDoc(timestamp: string, fields: DocumentData = {}): DocumentData {
  return {
    title: `Blog ${timestamp}`,
    description: "<p>Story &amp;amp; more</p>",
    "image url": `https://example.test/${timestamp}.jpg`,
    loves: 0n,
    source: "https://example.test/source",
    date: "2 January 2026",
    timestamp,
    ...fields,
  };
}

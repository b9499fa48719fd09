import type { DocumentData } from "../../../common/store/values";
import type { SqliteDocumentStore } from "../../../server/store/sqlite_store";
import type { Platform } from "../../../src/platform/platform";
import { WebPreferences } from "../../../src/platform/web/web_preferences";
import { MemoryStorage } from "../../support/memory_storage";
import { testPhone, testPlatform } from "../../support/platform";
import { createTestStore } from "../../support/test_store";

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

/** A real SQLite document store in a temporary folder and a device whose store is in memory. */
export function createCommunityFixture(): CommunityFixture {
  const { store, cleanup } = createTestStore();
  const prefs = new WebPreferences(new MemoryStorage());
  const fixture: CommunityFixture = {
    store,
    prefs,
    online: true,
    platform: testPlatform({ store, prefs, phone: testPhone({ checkConnection: async () => fixture.online }) }),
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

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openStore, type SqliteDocumentStore, type StoreOptions } from "../../server/store/sqlite_store";

export interface TestStore {
  /** A real store (the server's SQLite one), empty, in a folder of its own. */
  readonly store: SqliteDocumentStore;
  readonly dir: string;
  /** Closes the store and removes its folder. */
  cleanup(): void;
}

/**
 * A fresh store for holder and route tests, so they run against the real engine rather than
 * a hand-made fake:
 *
 *   let t: TestStore;
 *   beforeEach(() => { t = createTestStore(); });
 *   afterEach(() => t.cleanup());
 */
export function createTestStore(options?: StoreOptions): TestStore {
  const dir = mkdtempSync(join(tmpdir(), "voyana-store-"));
  const store = openStore(dir, options);
  return {
    store,
    dir,
    cleanup: () => {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

import { type DBSchema, type IDBPDatabase, openDB, unwrap } from "idb";
import type { WireSnapshot } from "../../../common/store/wire";

/**
 * The IndexedDB copy of what the device saw (seen_documents.ts), loaded with the first sighting
 * to copy or the first answer it is asked for, not with the first screen.
 *
 *   IndexedDB "voyana-seen":
 *     documents  { path, doc: WireSnapshot, seenAt }   index seenAt (the oldest go first)
 *     queries    { key, paths: string[], seenAt }      index seenAt
 */
export interface SeenDoc {
  path: string;
  doc: WireSnapshot;
  seenAt: number;
}

export interface SeenQuery {
  key: string;
  paths: string[];
  seenAt: number;
}

interface SeenSchema extends DBSchema {
  documents: { key: string; value: SeenDoc; indexes: { seenAt: number } };
  queries: { key: string; value: SeenQuery; indexes: { seenAt: number } };
}

type Database = IDBPDatabase<SeenSchema>;
export type SeenStoreName = "documents" | "queries";

export interface SeenDatabaseOptions {
  readonly name?: string;
  /** Beyond these, the longest unseen go when the cache opens. */
  readonly maxDocuments?: number;
  readonly maxQueries?: number;
}

export interface SeenDatabase {
  get<S extends SeenStoreName>(store: S, key: string): Promise<SeenSchema[S]["value"] | undefined>;
  /** Writes in one transaction; a failure costs only the offline copy. */
  put(docs: readonly SeenDoc[], queries: readonly SeenQuery[]): Promise<void>;
}

/** The database, pruned before anything of this session is written to it; undefined where IndexedDB is refused. */
export async function openSeenDatabase(options: SeenDatabaseOptions): Promise<SeenDatabase | undefined> {
  let db: Database;
  try {
    db = await openDB<SeenSchema>(options.name ?? "voyana-seen", 1, {
      upgrade(database) {
        database.createObjectStore("documents", { keyPath: "path" }).createIndex("seenAt", "seenAt");
        database.createObjectStore("queries", { keyPath: "key" }).createIndex("seenAt", "seenAt");
      },
    });
  } catch {
    // Private modes and some WebViews refuse IndexedDB: the session's memory still serves.
    return undefined;
  }
  void prune(db, "documents", options.maxDocuments ?? 2000);
  void prune(db, "queries", options.maxQueries ?? 300);
  return {
    async get(store, key) {
      try {
        return await db.get(store, key);
      } catch {
        return undefined;
      }
    },
    async put(docs, queries) {
      try {
        const tx = db.transaction(["documents", "queries"], "readwrite");
        // Plain requests: the library's promise around each of thousands of puts costs more than the put.
        const documents = unwrap(tx.objectStore("documents"));
        const answers = unwrap(tx.objectStore("queries"));
        for (const entry of docs) documents.put(entry);
        for (const entry of queries) answers.put(entry);
        await tx.done;
      } catch {
        // A full or unavailable disk costs only the offline copy; the session's memory still serves.
      }
    },
  };
}

async function prune(db: Database, store: SeenStoreName, keep: number): Promise<void> {
  try {
    const tx = db.transaction(store, "readwrite");
    const extra = (await tx.store.count()) - keep;
    let cursor = extra > 0 ? await tx.store.index("seenAt").openCursor() : null;
    for (let i = 0; cursor !== null && i < extra; i++) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  } catch {
    // Pruning waits for the next start.
  }
}

import { type DBSchema, type IDBPDatabase, openDB, unwrap } from "idb";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { decodeSnapshot, encodeSnapshot, type WireSnapshot } from "../../../common/store/wire";

/**
 * What this device last saw of each document and of each query's answer, so that without a
 * connection the app shows the last values it saw, as Firestore's persistent cache does for the
 * firebase backend. Answers from here are marked `fromCache`.
 *
 * Every sighting carries the time at which its values were current at the latest (the start of
 * a read, the arrival of a live snapshot): a slow read that started before a live change never
 * overwrites the change. Sightings live in memory for the session and are copied to IndexedDB
 * soon after, in slices of a few hundred documents, each encoded and written in a task of its own,
 * so a read of a whole collection never holds the page for the time it takes to copy all of it.
 * The same snapshot seen again (a store answers an unchanged query with the snapshots it gave
 * before) only moves its time in memory: its stored copy already holds those values.
 *
 *   IndexedDB "voyana-seen":
 *     documents  { path, doc: WireSnapshot, seenAt }   index seenAt (the oldest go first)
 *     queries    { key, paths: string[], seenAt }      index seenAt
 */
export interface SeenDocuments {
  rememberDocs(snapshots: readonly DocumentSnapshot[], seenAt: number): void;
  /** The answer of the query `key` (its wire form) and its documents. */
  rememberQuery(key: string, snapshots: readonly DocumentSnapshot[], seenAt: number): void;
  doc(path: string): Promise<DocumentSnapshot | undefined>;
  /** The documents the query last answered, each as last seen; gone ones are left out. */
  query(key: string): Promise<DocumentSnapshot[] | undefined>;
}

interface SeenDoc {
  path: string;
  doc: WireSnapshot;
  seenAt: number;
}

interface SeenQuery {
  key: string;
  paths: string[];
  seenAt: number;
}

interface SeenSchema extends DBSchema {
  documents: { key: string; value: SeenDoc; indexes: { seenAt: number } };
  queries: { key: string; value: SeenQuery; indexes: { seenAt: number } };
}

type Database = IDBPDatabase<SeenSchema>;

/** Documents copied to IndexedDB per task: each costs its structured clone on the main thread. */
const FLUSH_SLICE = 250;
/** How long a slice waits for an idle moment at most. */
const IDLE_WAIT_MS = 500;

interface SeenDocumentsOptions {
  /** Whether to keep sightings in IndexedDB; without it (Node, tests) they last the session. */
  readonly persist?: boolean;
  readonly name?: string;
  /** Beyond these, the longest unseen go when the cache opens. */
  readonly maxDocuments?: number;
  readonly maxQueries?: number;
}

/** A document as this session last saw it; copied to IndexedDB as a `SeenDoc`. */
interface Sighting {
  readonly path: string;
  readonly snapshot: DocumentSnapshot;
  seenAt: number;
}

export class DeviceSeenDocuments implements SeenDocuments {
  private readonly docs = new Map<string, Sighting>();
  private readonly queries = new Map<string, SeenQuery>();
  private readonly pendingDocs = new Map<string, Sighting>();
  private readonly pendingQueries = new Map<string, SeenQuery>();
  private flushScheduled = false;
  private readonly db: Promise<Database | undefined>;

  constructor(options: SeenDocumentsOptions = {}) {
    this.db = openSeen(options);
  }

  rememberDocs(snapshots: readonly DocumentSnapshot[], seenAt: number): void {
    for (const snapshot of snapshots) {
      if (snapshot.fromCache) continue;
      const known = this.docs.get(snapshot.path);
      if (known !== undefined && known.seenAt > seenAt) continue;
      if (known?.snapshot === snapshot) {
        known.seenAt = seenAt;
        continue;
      }
      const sighting = { path: snapshot.path, snapshot, seenAt };
      this.docs.set(sighting.path, sighting);
      this.pendingDocs.set(sighting.path, sighting);
    }
    this.scheduleFlush();
  }

  rememberQuery(key: string, snapshots: readonly DocumentSnapshot[], seenAt: number): void {
    this.rememberDocs(snapshots, seenAt);
    const known = this.queries.get(key);
    if (known !== undefined && known.seenAt > seenAt) return;
    const entry = { key, paths: snapshots.map((snapshot) => snapshot.path), seenAt };
    this.queries.set(key, entry);
    this.pendingQueries.set(key, entry);
    this.scheduleFlush();
  }

  async doc(path: string): Promise<DocumentSnapshot | undefined> {
    if (!this.docs.has(path)) {
      const stored = await this.stored("documents", path);
      // A sighting made while the stored one was being read is the newer one.
      if (stored !== undefined && !this.docs.has(path)) {
        this.docs.set(path, { path, snapshot: decodeSnapshot(stored.doc, "cached"), seenAt: stored.seenAt });
      }
    }
    const sighting = this.docs.get(path);
    return sighting === undefined ? undefined : new DocumentSnapshot(path, sighting.snapshot.data(), true);
  }

  async query(key: string): Promise<DocumentSnapshot[] | undefined> {
    let entry = this.queries.get(key);
    if (entry === undefined) {
      entry = await this.stored("queries", key);
      if (entry !== undefined && !this.queries.has(key)) this.queries.set(key, entry);
      entry = this.queries.get(key);
    }
    if (entry === undefined) return undefined;
    const snapshots = await Promise.all(entry.paths.map((path) => this.doc(path)));
    return snapshots.filter((snapshot): snapshot is DocumentSnapshot => snapshot?.exists === true);
  }

  private async stored<S extends "documents" | "queries">(
    store: S,
    key: string,
  ): Promise<SeenSchema[S]["value"] | undefined> {
    const db = await this.db;
    if (db === undefined) return undefined;
    try {
      return await db.get(store, key);
    } catch {
      return undefined;
    }
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    if (this.pendingDocs.size === 0 && this.pendingQueries.size === 0) return;
    this.flushScheduled = true;
    const run = () => {
      this.flushScheduled = false;
      void this.flush();
    };
    // More than a slice (a whole collection read) is copied in the page's idle moments, so the
    // copying never delays drawing what was read.
    if (this.pendingDocs.size > FLUSH_SLICE && typeof requestIdleCallback === "function") {
      requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    } else setTimeout(run, 0);
  }

  /** Copies one slice of what is pending; the queries go with the slice that takes the last documents. */
  private async flush(): Promise<void> {
    const docs: SeenDoc[] = [];
    for (const [path, sighting] of this.pendingDocs) {
      if (docs.length === FLUSH_SLICE) break;
      docs.push({ path, doc: encodeSnapshot(sighting.snapshot), seenAt: sighting.seenAt });
      this.pendingDocs.delete(path);
    }
    const queries = this.pendingDocs.size === 0 ? [...this.pendingQueries.values()] : [];
    if (queries.length > 0) this.pendingQueries.clear();
    this.scheduleFlush();
    const db = await this.db;
    if (db === undefined) return;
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
  }
}

async function openSeen(options: SeenDocumentsOptions): Promise<Database | undefined> {
  if (!(options.persist ?? typeof indexedDB !== "undefined")) return undefined;
  try {
    const db = await openDB<SeenSchema>(options.name ?? "voyana-seen", 1, {
      upgrade(database) {
        database.createObjectStore("documents", { keyPath: "path" }).createIndex("seenAt", "seenAt");
        database.createObjectStore("queries", { keyPath: "key" }).createIndex("seenAt", "seenAt");
      },
    });
    void prune(db, "documents", options.maxDocuments ?? 2000);
    void prune(db, "queries", options.maxQueries ?? 300);
    return db;
  } catch {
    // Private modes and some WebViews refuse IndexedDB: the session's memory still serves.
    return undefined;
  }
}

async function prune(db: Database, store: "documents" | "queries", keep: number): Promise<void> {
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

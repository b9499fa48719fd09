import { DocumentSnapshot } from "../../../common/store/snapshot";
import { decodeSnapshot, encodeSnapshot } from "../../../common/store/wire";
import { afterStartDrawn } from "../../utils/after_start_drawn";
import type { SeenDatabase, SeenDatabaseOptions, SeenDoc, SeenQuery, SeenStoreName } from "./seen_database";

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
 * before) only moves its time in memory: its stored copy already holds those values. The
 * database's code and its opening wait for the first sighting to copy (seen_database.ts).
 */
export interface SeenDocuments {
  rememberDocs(snapshots: readonly DocumentSnapshot[], seenAt: number): void;
  /** The answer of the query `key` (its wire form) and its documents. */
  rememberQuery(key: string, snapshots: readonly DocumentSnapshot[], seenAt: number): void;
  doc(path: string): Promise<DocumentSnapshot | undefined>;
  /** The documents the query last answered, each as last seen; gone ones are left out. */
  query(key: string): Promise<DocumentSnapshot[] | undefined>;
}

/**
 * Documents copied to IndexedDB per task: each costs its structured clone on the main thread
 * (a place with its description about 0.06 ms, 0.25 ms at 4x CPU), so a touch that lands while a
 * slice is written waits about 12 ms at 4x, not the 60 ms of 250 places.
 */
const FLUSH_SLICE = 50;
/** How long a slice waits for an idle moment at most. */
const IDLE_WAIT_MS = 500;

interface SeenDocumentsOptions extends SeenDatabaseOptions {
  /** Whether to keep sightings in IndexedDB; without it (Node, tests) they last the session. */
  readonly persist?: boolean;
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
  private db: Promise<SeenDatabase | undefined> | undefined;
  private copyStart: Promise<void> | undefined;

  constructor(private readonly options: SeenDocumentsOptions = {}) {}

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

  private database(): Promise<SeenDatabase | undefined> {
    if (this.db === undefined) {
      const persist = this.options.persist ?? typeof indexedDB !== "undefined";
      this.db = persist
        ? import("./seen_database")
            .then(({ openSeenDatabase }) => openSeenDatabase(this.options))
            .catch(() => undefined)
        : Promise.resolve(undefined);
    }
    return this.db;
  }

  private async stored<S extends SeenStoreName>(store: S, key: string) {
    return (await this.database())?.get(store, key);
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    if (this.pendingDocs.size === 0 && this.pendingQueries.size === 0) return;
    this.flushScheduled = true;
    const run = () => {
      this.flushScheduled = false;
      void this.flush();
    };
    // The first copy (the database's code, its opening) waits until the first screen is drawn.
    this.copyStart ??= startOfCopies();
    void this.copyStart.then(() => {
      // More than a slice (a whole collection read) is copied in the page's idle moments, so the
      // copying never delays drawing what was read.
      if (this.pendingDocs.size > FLUSH_SLICE && typeof requestIdleCallback === "function") {
        requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      } else setTimeout(run, 0);
    });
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
    await (await this.database())?.put(docs, queries);
  }
}

/** In a page, once its first screen is drawn; at once elsewhere (Node, where nothing is drawn). */
function startOfCopies(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    afterStartDrawn(resolve);
  });
}

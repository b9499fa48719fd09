/**
 * Answers of public reads (queries and documents by id), kept compressed until a commit touches
 * their collection. Every client asks the same few reads (the explore sections, the first pages,
 * the whole collection for a search), so most are served without touching SQLite and without
 * compressing again. The cache is exact: the store reports every commit it makes, and a commit by
 * another process on the same file (the admin command line) is caught through SQLite's
 * data_version, which empties the whole cache.
 *
 * An answer being made (read, then compressed in the thread pool) is shared: identical reads
 * that arrive meanwhile wait for it instead of reading and compressing again. A commit to its
 * collection while it is being made lets the reads already waiting have it, but it is not kept,
 * and reads after the commit make a new one.
 */
import { parentOf } from "../../common/store/validate";
import { CompressedBody } from "../http/compression";
import type { SqliteDocumentStore } from "./sqlite_store";

const MAX_ENTRIES = 1_000;
/** Every form of every answer counted; one answer may take all of it. */
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;

interface Entry {
  readonly collection: string;
  readonly body: CompressedBody;
}

interface Pending {
  readonly collection: string;
  readonly body: Promise<CompressedBody>;
}

export class QueryCache {
  /** In least-recently-used order, oldest first. */
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Pending>();
  private readonly byCollection = new Map<string, Set<string>>();
  private totalBytes = 0;
  private version: number;

  constructor(private readonly store: Pick<SqliteDocumentStore, "dataVersion" | "onCommit">) {
    this.version = store.dataVersion();
    store.onCommit((paths) => {
      for (const path of paths) this.dropCollection(parentOf(path));
    });
  }

  /** The kept answer under `key`, or the one being made; undefined when neither. */
  get(key: string): CompressedBody | Promise<CompressedBody> | undefined {
    const version = this.store.dataVersion();
    if (version !== this.version) {
      this.version = version;
      this.clear();
      return undefined;
    }
    const entry = this.entries.get(key);
    if (entry === undefined) return this.pending.get(key)?.body;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  /**
   * Makes the answer under `key` from the bytes `read` gives, compresses it and keeps it. `read`
   * runs at once, so the answer is of the store as it is now.
   */
  fill(key: string, collection: string, read: () => Buffer): Promise<CompressedBody> {
    const made = this.pending.get(key);
    if (made !== undefined) return made.body;
    const body = CompressedBody.of(read());
    const pending: Pending = { collection, body };
    this.pending.set(key, pending);
    const settle = (keep: CompressedBody | undefined) => {
      if (this.pending.get(key) !== pending) return;
      this.pending.delete(key);
      if (keep !== undefined) this.set(key, collection, keep);
    };
    body.then(settle, () => settle(undefined));
    return body;
  }

  get size(): number {
    return this.entries.size;
  }

  private set(key: string, collection: string, body: CompressedBody): void {
    if (body.byteLength > MAX_TOTAL_BYTES) return;
    this.delete(key);
    this.entries.set(key, { collection, body });
    let keys = this.byCollection.get(collection);
    if (keys === undefined) {
      keys = new Set();
      this.byCollection.set(collection, keys);
    }
    keys.add(key);
    this.totalBytes += body.byteLength;
    while (this.entries.size > MAX_ENTRIES || this.totalBytes > MAX_TOTAL_BYTES) {
      const oldest = this.entries.keys().next().value as string;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.totalBytes -= entry.body.byteLength;
    const keys = this.byCollection.get(entry.collection);
    keys?.delete(key);
    if (keys?.size === 0) this.byCollection.delete(entry.collection);
  }

  private dropCollection(collection: string): void {
    for (const [key, pending] of this.pending) {
      if (pending.collection === collection) this.pending.delete(key);
    }
    const keys = this.byCollection.get(collection);
    if (keys === undefined) return;
    for (const key of [...keys]) this.delete(key);
  }

  private clear(): void {
    this.entries.clear();
    this.pending.clear();
    this.byCollection.clear();
    this.totalBytes = 0;
  }
}

/**
 * Answers of public queries, kept until a commit touches their collection. Every client asks the
 * same few queries (the explore sections, the first pages), so most reads are served without
 * touching SQLite. The cache is exact: the store reports every commit it makes, and a commit by
 * another process on the same file (the admin command line) is caught through SQLite's
 * data_version, which empties the whole cache.
 */
import { parentOf } from "../../common/store/validate";
import type { SqliteDocumentStore } from "./sqlite_store";

const MAX_ENTRIES = 1_000;
const MAX_BODY_BYTES = 1024 * 1024;
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;

interface Entry {
  readonly collection: string;
  readonly body: Buffer;
}

export class QueryCache {
  /** In least-recently-used order, oldest first. */
  private readonly entries = new Map<string, Entry>();
  private readonly byCollection = new Map<string, Set<string>>();
  private totalBytes = 0;
  private version: number;

  constructor(private readonly store: SqliteDocumentStore) {
    this.version = store.dataVersion();
    store.onCommit((paths) => {
      for (const path of paths) this.dropCollection(parentOf(path));
    });
  }

  get(key: string): Buffer | undefined {
    const version = this.store.dataVersion();
    if (version !== this.version) {
      this.version = version;
      this.clear();
      return undefined;
    }
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, collection: string, body: Buffer): void {
    if (body.length > MAX_BODY_BYTES) return;
    this.delete(key);
    this.entries.set(key, { collection, body });
    let keys = this.byCollection.get(collection);
    if (keys === undefined) {
      keys = new Set();
      this.byCollection.set(collection, keys);
    }
    keys.add(key);
    this.totalBytes += body.length;
    while (this.entries.size > MAX_ENTRIES || this.totalBytes > MAX_TOTAL_BYTES) {
      const oldest = this.entries.keys().next().value as string;
      this.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.totalBytes -= entry.body.length;
    const keys = this.byCollection.get(entry.collection);
    keys?.delete(key);
    if (keys?.size === 0) this.byCollection.delete(entry.collection);
  }

  private dropCollection(collection: string): void {
    const keys = this.byCollection.get(collection);
    if (keys === undefined) return;
    for (const key of [...keys]) this.delete(key);
  }

  private clear(): void {
    this.entries.clear();
    this.byCollection.clear();
    this.totalBytes = 0;
  }
}

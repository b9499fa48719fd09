/**
 * The `local` backend's document store: Firestore's data model and query semantics over one
 * SQLite file.
 *
 * Layout:
 * - docs(path, parent, data): one row per document, keyed by its full path; `data` is the
 *   document in the JSON wire form (common/store/wire.ts), so integers, floats and timestamps
 *   keep their types and a read can be sent to a client without decoding.
 * - fields(parent, field, key, path): one row per top-level field with its sortable key
 *   (keys.ts). Its index (parent, field, key, path) serves every single-field ordering, cursor
 *   and equality filter, as Firestore's automatic single-field indexes do.
 * - pairs(idx, parent, k1, k2, path): the two-field composite indexes of firestore.indexes.json
 *   (equality on one field, ordering on another), e.g. places by "state" then "loves".
 *
 * Field names and values only ever travel as bound parameters; the SQL text of a query is
 * assembled from fixed fragments chosen by the query's shape (how many filters of which kind).
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { applyWrite } from "../../common/store/apply";
import type { DocumentStore, Unsubscribe } from "../../common/store/document_store";
import { StoreError } from "../../common/store/errors";
import { generateId } from "../../common/store/ids";
import type { Filter, QuerySpec } from "../../common/store/query";
import { DocumentSnapshot } from "../../common/store/snapshot";
import type { WriteData } from "../../common/store/transforms";
import {
  MAX_BATCH_WRITES,
  parentOf,
  validateCollectionPath,
  validateDocPath,
  validateDocument,
  validateQuery,
  validateWrites,
} from "../../common/store/validate";
import type { DocumentData, StoreValue } from "../../common/store/values";
import { decodeData, encodeData } from "../../common/store/wire";
import type { Write } from "../../common/store/writes";
import { type ServerLogger, standaloneLogger } from "../logger";
import { DataVersion } from "./data_version";
import { LiveHub } from "./hub";
import { type CompositeIndex, checkIndexes, compositeIndexes } from "./indexes";
import { NULL_KEY, sortKey } from "./keys";

/** Called after every commit with the paths whose documents changed. */
type CommitListener = (paths: readonly string[]) => void;

/** A refusal of a batch, answered to the caller as an error with this status. */
export interface Refusal {
  readonly status: number;
  readonly message: string;
}

/**
 * Checked inside the write transaction, before anything is applied, with a reader of the
 * current documents; so no other commit can slip in between the check and the writes.
 */
export type WriteGuard = (readCurrent: (path: string) => DocumentData | undefined) => Refusal | null;

/** A stored document as the wire form, ready to send. */
export interface RawDoc {
  readonly path: string;
  /** The JSON text of the document's fields in the wire form; undefined when it does not exist. */
  readonly dataJson: string | undefined;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT NOT NULL PRIMARY KEY,
  parent TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_by_parent ON docs (parent, path);
CREATE TABLE IF NOT EXISTS fields (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (path, field)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fields_by_value ON fields (parent, field, key, path);
CREATE TABLE IF NOT EXISTS pairs (
  idx TEXT NOT NULL,
  parent TEXT NOT NULL,
  k1 BLOB NOT NULL,
  k2 BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (idx, parent, k1, k2, path)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS pairs_by_path ON pairs (path);
CREATE TABLE IF NOT EXISTS built_indexes (name TEXT NOT NULL PRIMARY KEY);
`;

const MAX_CACHED_STATEMENTS = 256;

export interface StoreOptions {
  /** Composite indexes to keep; by default those of firestore.indexes.json. */
  readonly compositeIndexes?: readonly CompositeIndex[];
  /** Where faults of commit listeners and live subscribers go; by default stderr. */
  readonly logger?: ServerLogger;
}

export class SqliteDocumentStore implements DocumentStore {
  private readonly db: Database.Database;
  private readonly composites: readonly CompositeIndex[];
  private readonly listeners = new Set<CommitListener>();
  private readonly queryCache = new Map<string, Database.Statement>();
  private liveHub: LiveHub | undefined;
  private readonly logger: ServerLogger;

  private readonly getData: Database.Statement<[string], { data: string }>;
  private readonly foreignCommits: DataVersion;
  private readonly upsertDoc: Database.Statement<[string, string, string]>;
  private readonly deleteDoc: Database.Statement<[string]>;
  private readonly deleteFields: Database.Statement<[string]>;
  private readonly insertField: Database.Statement<[string, string, Buffer, string]>;
  private readonly deletePairs: Database.Statement<[string]>;
  private readonly insertPair: Database.Statement<[string, string, Buffer, Buffer, string]>;

  constructor(file: string, options: StoreOptions = {}) {
    this.db = new Database(file);
    // Large pages keep sortable keys of long values (up to 1.5 KB) inside the index pages.
    this.db.pragma("page_size = 16384");
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = FULL");
    this.db.pragma("busy_timeout = 5000");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
    this.composites = options.compositeIndexes ?? compositeIndexes();
    this.logger = options.logger ?? standaloneLogger();

    this.getData = this.db.prepare("SELECT data FROM docs WHERE path = ?");
    this.upsertDoc = this.db.prepare(
      "INSERT INTO docs (path, parent, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data",
    );
    this.deleteDoc = this.db.prepare("DELETE FROM docs WHERE path = ?");
    this.deleteFields = this.db.prepare("DELETE FROM fields WHERE path = ?");
    this.insertField = this.db.prepare("INSERT INTO fields (parent, field, key, path) VALUES (?, ?, ?, ?)");
    this.deletePairs = this.db.prepare("DELETE FROM pairs WHERE path = ?");
    this.insertPair = this.db.prepare("INSERT INTO pairs (idx, parent, k1, k2, path) VALUES (?, ?, ?, ?, ?)");
    this.buildCompositeIndexes();
    const dataVersion = this.db.prepare("PRAGMA data_version").pluck() as Database.Statement<[], number>;
    this.foreignCommits = new DataVersion(() => dataVersion.get() as number, `${file}-shm`);
  }

  /** The hub that pushes snapshots of changed documents to live subscribers. */
  get hub(): LiveHub {
    this.liveHub ??= new LiveHub(this, this.logger);
    return this.liveHub;
  }

  // -------------------------------------------------------------------------------------------
  // The DocumentStore port

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return this.getDocSync(path);
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    try {
      validateDocPath(path);
    } catch (error) {
      onError?.(error as Error);
      return () => {};
    }
    return this.hub.subscribe(path, (doc) => onNext(doc.snapshot()));
  }

  async runQuery(query: QuerySpec): Promise<DocumentSnapshot[]> {
    return this.queryRaw(query).map((row) => new DocumentSnapshot(row.path, decodeStored(row.dataJson!)));
  }

  async set(path: string, data: DocumentData): Promise<void> {
    this.commit([{ kind: "set", path, data }]);
  }

  async update(path: string, data: WriteData): Promise<void> {
    this.commit([{ kind: "update", path, data }]);
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    validateCollectionPath(collectionPath);
    const id = generateId();
    this.commit([{ kind: "set", path: `${collectionPath}/${id}`, data }]);
    return id;
  }

  async delete(path: string): Promise<void> {
    this.commit([{ kind: "delete", path }]);
  }

  async batch(writes: readonly Write[], guard?: WriteGuard): Promise<void> {
    this.commit(writes, guard);
  }

  // -------------------------------------------------------------------------------------------
  // Synchronous core, for the routes and the hub

  getDocSync(path: string): DocumentSnapshot {
    validateDocPath(path);
    const row = this.getData.get(path);
    return new DocumentSnapshot(path, row === undefined ? undefined : decodeStored(row.data));
  }

  /** A document as stored, without decoding it. */
  getRaw(path: string): RawDoc {
    validateDocPath(path);
    return { path, dataJson: this.getData.get(path)?.data };
  }

  /** The current fields of a document, or undefined; no path check (callers pass checked paths). */
  readCurrent(path: string): DocumentData | undefined {
    const row = this.getData.get(path);
    return row === undefined ? undefined : decodeStored(row.data);
  }

  /** The matching documents, in query order, as stored. */
  queryRaw(query: QuerySpec): RawDoc[] {
    validateQuery(query);
    checkIndexes(query, this.composites);
    const { sql, params } = this.plan(query);
    const rows = this.statement(sql).all(...params) as { path: string; data: string }[];
    return rows.map((row) => ({ path: row.path, dataJson: row.data }));
  }

  /** SQLite's plan for a query, one line per step (to check that the app's queries use an index). */
  explainQuery(query: QuerySpec): string[] {
    validateQuery(query);
    checkIndexes(query, this.composites);
    const { sql, params } = this.plan(query);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((row) => row.detail);
  }

  /**
   * Commits every write or none, in one SQLite transaction. The optional guard runs first, in
   * the same transaction; a refusal, a bad write or an update of a missing document throws and
   * leaves the store as it was.
   */
  commit(writes: readonly Write[], guard?: WriteGuard): void {
    validateWrites(writes);
    this.applyAtomically(writes, guard);
  }

  /**
   * Commits any number of writes as one transaction: an admin import is all or nothing however
   * large it is. Each slice is checked as a batch of the API would be.
   */
  commitAll(writes: readonly Write[]): void {
    for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) validateWrites(writes.slice(i, i + MAX_BATCH_WRITES));
    this.applyAtomically(writes);
  }

  private applyAtomically(writes: readonly Write[], guard?: WriteGuard): void {
    const changed = this.db
      .transaction(() => {
        if (guard !== undefined) {
          const refusal = guard((path) => this.readCurrent(path));
          if (refusal !== null) throw new StoreError(refusal.message, refusal.status);
        }
        const paths = new Set<string>();
        for (const write of writes) {
          if (this.applyOne(write)) paths.add(write.path);
        }
        return [...paths];
      })
      .immediate();
    if (changed.length > 0) this.notify(changed);
  }

  /** Changes whenever another connection (another process) has committed to the file. */
  dataVersion(): number {
    return this.foreignCommits.get();
  }

  /** Listens to commits; the hub uses it to push snapshots. */
  onCommit(listener: CommitListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every stored document, in path order (for export). */
  *documents(): Generator<{ path: string; data: DocumentData }> {
    const rows = this.db.prepare("SELECT path, data FROM docs ORDER BY path").iterate() as Iterable<{
      path: string;
      data: string;
    }>;
    for (const row of rows) yield { path: row.path, data: decodeStored(row.data) };
  }

  close(): void {
    this.liveHub?.close();
    this.listeners.clear();
    if (this.db.open) this.db.close();
    this.foreignCommits.close();
  }

  // -------------------------------------------------------------------------------------------

  /** Applies one write inside the open transaction; answers whether the document changed. */
  private applyOne(write: Write): boolean {
    const before = this.getData.get(write.path)?.data;
    const after = applyWrite(before === undefined ? undefined : decodeStored(before), write);
    if (after === undefined) {
      if (before === undefined) return false;
      this.deleteDoc.run(write.path);
      this.deleteFields.run(write.path);
      this.deletePairs.run(write.path);
      return true;
    }
    if (write.kind === "update") validateDocument(write.path, after);
    const json = JSON.stringify(encodeData(after));
    if (json === before) return false;
    const parent = parentOf(write.path);
    this.upsertDoc.run(write.path, parent, json);
    this.indexDocument(write.path, parent, after);
    return true;
  }

  private indexDocument(path: string, parent: string, data: DocumentData): void {
    this.deleteFields.run(path);
    const keys = new Map<string, Buffer>();
    for (const field of Object.keys(data)) {
      const key = sortKey(data[field] as StoreValue);
      keys.set(field, key);
      this.insertField.run(parent, field, key, path);
    }
    this.deletePairs.run(path);
    const group = parent.slice(parent.lastIndexOf("/") + 1);
    for (const index of this.composites) {
      if (index.collectionGroup !== group) continue;
      const k1 = keys.get(index.equalityField);
      const k2 = keys.get(index.orderField);
      if (k1 !== undefined && k2 !== undefined) this.insertPair.run(index.name, parent, k1, k2, path);
    }
  }

  /** Fills composite indexes that were added to the configuration since the file was made. */
  private buildCompositeIndexes(): void {
    const built = new Set(
      (this.db.prepare("SELECT name FROM built_indexes").all() as { name: string }[]).map((r) => r.name),
    );
    const wanted = new Set(this.composites.map((c) => c.name));
    const build = this.db.transaction(() => {
      for (const name of built) {
        if (wanted.has(name)) continue;
        this.db.prepare("DELETE FROM pairs WHERE idx = ?").run(name);
        this.db.prepare("DELETE FROM built_indexes WHERE name = ?").run(name);
      }
      const missing = this.composites.filter((c) => !built.has(c.name));
      if (missing.length === 0) return;
      // Read all first: better-sqlite3 runs no statement while an iteration is open.
      const rows = this.db.prepare("SELECT path, parent, data FROM docs").all() as {
        path: string;
        parent: string;
        data: string;
      }[];
      for (const row of rows) {
        const group = row.parent.slice(row.parent.lastIndexOf("/") + 1);
        const indexes = missing.filter((c) => c.collectionGroup === group);
        if (indexes.length === 0) continue;
        const data = decodeStored(row.data);
        for (const index of indexes) {
          if (!Object.hasOwn(data, index.equalityField) || !Object.hasOwn(data, index.orderField)) continue;
          const k1 = sortKey(data[index.equalityField] as StoreValue);
          const k2 = sortKey(data[index.orderField] as StoreValue);
          this.insertPair.run(index.name, row.parent, k1, k2, row.path);
        }
      }
      for (const index of missing) this.db.prepare("INSERT INTO built_indexes (name) VALUES (?)").run(index.name);
    });
    build.immediate();
  }

  /**
   * Chooses how to run a query and writes its SQL from fixed fragments. The ordering (explicit,
   * else ascending on the field of a "!=" filter, as Firestore orders such queries, else by
   * document id) drives the scan, from a composite index when one matches an equality filter,
   * so that a limit stops the scan early; the other filters are checked per row through the
   * (path, field) key.
   */
  private plan(query: QuerySpec): { sql: string; params: unknown[] } {
    const parent = query.collection;
    const group = parent.slice(parent.lastIndexOf("/") + 1);
    const inequality = query.filters.find((f) => f.op === "!=");
    const ordering = query.orderBy ?? (inequality ? { field: inequality.field, descending: false } : undefined);
    const params: unknown[] = [];
    const where: string[] = [];
    let remaining: Filter[] = [...query.filters];
    let from: string;
    let order: string;

    if (ordering !== undefined) {
      const dir = ordering.descending ? "DESC" : "ASC";
      const equalities = remaining.filter((f) => f.op === "==" && f.field !== ordering.field);
      const composite = this.composites.find(
        (c) =>
          c.collectionGroup === group &&
          c.orderField === ordering.field &&
          equalities.some((f) => f.field === c.equalityField),
      );
      let keyColumn: string;
      let pathColumn: string;
      if (composite !== undefined) {
        const eq = equalities.find((f) => f.field === composite.equalityField)!;
        remaining = remaining.filter((f) => f !== eq);
        from = "pairs c JOIN docs d ON d.path = c.path";
        where.push("c.idx = ?", "c.parent = ?", "c.k1 = ?");
        params.push(composite.name, parent, sortKey(eq.value));
        keyColumn = "c.k2";
        pathColumn = "c.path";
      } else {
        from = "fields o JOIN docs d ON d.path = o.path";
        where.push("o.parent = ?", "o.field = ?");
        params.push(parent, ordering.field);
        keyColumn = "o.key";
        pathColumn = "o.path";
      }
      for (const filter of remaining.filter((f) => f.field === ordering.field)) {
        where.push(condition(keyColumn, filter, params));
      }
      remaining = remaining.filter((f) => f.field !== ordering.field);
      if (query.startAfter !== undefined) {
        where.push(`${keyColumn} ${ordering.descending ? "<" : ">"} ?`);
        params.push(sortKey(query.startAfter[0] as StoreValue));
      }
      order = `ORDER BY ${keyColumn} ${dir}, ${pathColumn} ${dir}`;
    } else {
      const driver = remaining.find((f) => f.op === "==") ?? remaining.find((f) => f.op === "in");
      if (driver !== undefined) {
        remaining = remaining.filter((f) => f !== driver);
        from = "fields f JOIN docs d ON d.path = f.path";
        where.push("f.parent = ?", "f.field = ?");
        params.push(parent, driver.field);
        where.push(condition("f.key", driver, params));
        order = "ORDER BY f.path";
      } else {
        from = "docs d";
        where.push("d.parent = ?");
        params.push(parent);
        order = "ORDER BY d.path";
      }
    }
    for (const filter of remaining) {
      params.push(filter.field);
      where.push(
        `EXISTS (SELECT 1 FROM fields e WHERE e.path = d.path AND e.field = ? AND ${condition("e.key", filter, params)})`,
      );
    }
    let sql = `SELECT d.path AS path, d.data AS data FROM ${from} WHERE ${where.join(" AND ")} ${order}`;
    if (query.limit !== undefined) {
      // Not a bare "?": SQLite reads a bare LIMIT parameter while planning and so compiles the
      // statement again after every binding, which cost more than the query itself.
      sql += " LIMIT +?";
      params.push(query.limit);
    }
    return { sql, params };
  }

  private statement(sql: string): Database.Statement {
    let statement = this.queryCache.get(sql);
    if (statement === undefined) {
      if (this.queryCache.size >= MAX_CACHED_STATEMENTS) this.queryCache.clear();
      statement = this.db.prepare(sql);
      this.queryCache.set(sql, statement);
    }
    return statement;
  }

  private notify(paths: readonly string[]): void {
    for (const listener of this.listeners) {
      try {
        listener(paths);
      } catch (error) {
        this.logger.error({ err: error }, "store commit listener failed");
      }
    }
  }
}

/** The SQL condition of one filter on a key column; pushes its parameters. */
function condition(column: string, filter: Filter, params: unknown[]): string {
  switch (filter.op) {
    case "==":
      params.push(sortKey(filter.value));
      return `${column} = ?`;
    case "!=":
      // Firestore's "!=" leaves out documents whose field is null, as well as those without it.
      params.push(sortKey(filter.value), NULL_KEY);
      return `${column} != ? AND ${column} != ?`;
    case "in": {
      const values = filter.value as StoreValue[];
      for (const value of values) params.push(sortKey(value));
      return `${column} IN (${values.map(() => "?").join(", ")})`;
    }
  }
}

function decodeStored(json: string): DocumentData {
  return decodeData(JSON.parse(json), "stored document");
}

/** Opens (creating when needed) the store file of a data folder. */
/** The store's file in DATA_DIR. */
export const STORE_FILE = "store.sqlite";

export function openStore(dataDir: string, options?: StoreOptions): SqliteDocumentStore {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteDocumentStore(join(dataDir, STORE_FILE), options);
}

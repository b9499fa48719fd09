/**
 * Backup and restore of the document store's SQLite file, safe beside a running server.
 *
 * A backup is `VACUUM INTO`: one read transaction on a connection of its own, so it copies the
 * store as it stood at one moment while the server keeps writing (WAL readers never block
 * writers). SQLite's online backup API from a second connection would instead start over after
 * every write another connection commits, and under a steady stream of writes never finishes.
 *
 * A restore checks the file whole first (an SQLite store whose integrity check passes, with the
 * store's tables), then replaces every row of the store's tables in one write transaction: the
 * server, if it runs, sees the old store or the restored one, never a mix. Its live views show the
 * restored documents when their screens are opened again.
 */
import { existsSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { openStore, STORE_FILE } from "./sqlite_store";

/** The store's own tables; a restore copies exactly these. */
const STORE_TABLES = ["docs", "fields", "pairs", "built_indexes"] as const;

export class BackupError extends Error {}

function openExisting(file: string, readonly: boolean): Database.Database {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist`);
  try {
    const db = new Database(file, { readonly, fileMustExist: true });
    db.pragma("busy_timeout = 5000");
    return db;
  } catch (error) {
    throw new BackupError(`${file} cannot be opened as SQLite: ${(error as Error).message}`);
  }
}

const columnsOf = (db: Database.Database, schema: string, table: string): string[] =>
  db.prepare(`SELECT name FROM pragma_table_info(?, ?) ORDER BY cid`).pluck().all(table, schema) as string[];

/** Writes a copy of the store in `dataDir` to `file`, which must not exist yet. Answers the documents copied. */
export function backupStore(dataDir: string, file: string): number {
  if (existsSync(file)) throw new BackupError(`${file} exists already; choose a new file`);
  const db = openExisting(join(dataDir, STORE_FILE), false);
  const partial = `${file}.partial`;
  try {
    rmSync(partial, { force: true });
    db.prepare("VACUUM INTO ?").run(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  // Renamed only once complete, so an interrupted backup never looks like a finished one.
  renameSync(partial, file);
  return countDocuments(file);
}

function countDocuments(file: string): number {
  const db = openExisting(file, true);
  try {
    return db.prepare("SELECT count(*) FROM docs").pluck().get() as number;
  } finally {
    db.close();
  }
}

/** Why `file` is no store backup, or null when it is one. */
function backupProblem(file: string): string | null {
  const db = openExisting(file, true);
  try {
    const check = db.prepare("PRAGMA integrity_check").pluck().all() as string[];
    if (check.length !== 1 || check[0] !== "ok") return `${file} is damaged: ${check.slice(0, 3).join("; ")}`;
    for (const table of STORE_TABLES) {
      if (columnsOf(db, "main", table).length === 0) return `${file} is not a Voyana store (no table "${table}")`;
    }
    return null;
  } catch (error) {
    return `${file} cannot be read as SQLite: ${(error as Error).message}`;
  } finally {
    db.close();
  }
}

/** Replaces the store in `dataDir` with the backup in `file`. Answers the documents restored. */
export function restoreStore(dataDir: string, file: string): number {
  const problem = backupProblem(file);
  if (problem !== null) throw new BackupError(`${problem}; nothing was restored`);
  // Opened as the server opens it first, so a data folder never used gets the store's tables.
  openStore(dataDir).close();
  const db = openExisting(join(dataDir, STORE_FILE), false);
  try {
    db.prepare("ATTACH DATABASE ? AS backup").run(file);
    for (const table of STORE_TABLES) {
      const here = columnsOf(db, "main", table).join(",");
      const there = columnsOf(db, "backup", table).join(",");
      if (here !== there) {
        throw new BackupError(`table "${table}" differs between the store and ${file}; nothing was restored`);
      }
    }
    db.transaction(() => {
      for (const table of STORE_TABLES) {
        db.exec(`DELETE FROM main."${table}"; INSERT INTO main."${table}" SELECT * FROM backup."${table}";`);
      }
    }).immediate();
    return db.prepare("SELECT count(*) FROM main.docs").pluck().get() as number;
  } finally {
    db.close();
  }
}

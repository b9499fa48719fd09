/**
 * Every row of every table of a data folder's SQLite store, read through a second, read-only
 * connection: two dumps are equal exactly when the store's content is, index rows included.
 */
import { join } from "node:path";
import Database from "better-sqlite3";

export function dumpStore(dataDir: string): string {
  const db = new Database(join(dataDir, "store.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    const lines: string[] = [];
    for (const table of tables) {
      lines.push(`-- ${table}`);
      const rows = db
        .prepare(`SELECT * FROM "${table.replaceAll('"', '""')}"`)
        .raw()
        .all() as unknown[][];
      const shown = rows.map((row) =>
        JSON.stringify(row.map((cell) => (Buffer.isBuffer(cell) ? `x'${cell.toString("hex")}'` : cell))),
      );
      lines.push(...shown.sort());
    }
    return lines.join("\n");
  } finally {
    db.close();
  }
}

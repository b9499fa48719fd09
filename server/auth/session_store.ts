import type Database from "better-sqlite3";

/**
 * The server's record of every live session, beside the accounts: a session cookie signs its
 * holder in only while its record is here, so sign-out ends it for every copy of the cookie.
 * Records are keyed by the SHA-256 of the session's id.
 */
export class SessionStore {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      id_hash TEXT NOT NULL PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);`);
    this.statements = prepareStatements(db);
  }

  add(idHash: string, uid: string, expiresAt: number, nowSeconds: number): void {
    // Sessions nobody signed out of would pile up; each new one sweeps the expired.
    this.statements.prune.run(nowSeconds);
    this.statements.insert.run(idHash, uid, expiresAt);
  }

  isLive(idHash: string, uid: string, nowSeconds: number): boolean {
    return this.statements.live.get(idHash, uid, nowSeconds) !== undefined;
  }

  extend(idHash: string, expiresAt: number): void {
    this.statements.extend.run(expiresAt, idHash);
  }

  remove(idHash: string): void {
    this.statements.remove.run(idHash);
  }
}

function prepareStatements(db: Database.Database) {
  return {
    insert: db.prepare("INSERT INTO sessions (id_hash, uid, expires_at) VALUES (?, ?, ?)"),
    live: db.prepare("SELECT 1 FROM sessions WHERE id_hash = ? AND uid = ? AND expires_at > ?"),
    extend: db.prepare("UPDATE sessions SET expires_at = ? WHERE id_hash = ?"),
    remove: db.prepare("DELETE FROM sessions WHERE id_hash = ?"),
    prune: db.prepare("DELETE FROM sessions WHERE expires_at <= ?"),
  };
}

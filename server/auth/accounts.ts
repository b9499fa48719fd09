import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { generateId } from "../../common/store/ids";
import { mediaUrl } from "../content/artwork";

export type Provider = "google" | "facebook";
export const isProvider = (value: unknown): value is Provider => value === "google" || value === "facebook";

/** One account of the local stand-in for a provider, as the provider would describe it. */
export interface LocalAccount {
  readonly uid: string;
  readonly provider: Provider;
  readonly displayName: string;
  readonly email: string | null;
  readonly photoUrl: string;
}

export const MAX_NAME_LENGTH = 80;
export const MAX_EMAIL_LENGTH = 254;

interface Row {
  uid: string;
  provider: string;
  name: string;
  email: string | null;
}

/**
 * The accounts the local account picker offers, per provider (each provider has its own list and
 * its own user ids, as two real providers would). They are the providers' side of the world, so
 * they live in their own file beside the document store, not in it.
 */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT NOT NULL PRIMARY KEY,
      provider TEXT NOT NULL,
      name TEXT NOT NULL,
      email TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS accounts_by_provider ON accounts (provider, created_at);`);
  }

  list(provider: Provider): LocalAccount[] {
    const rows = this.db
      .prepare("SELECT uid, provider, name, email FROM accounts WHERE provider = ? ORDER BY created_at, uid")
      .all(provider) as Row[];
    return rows.map(toAccount);
  }

  get(provider: Provider, uid: string): LocalAccount | null {
    const row = this.db
      .prepare("SELECT uid, provider, name, email FROM accounts WHERE provider = ? AND uid = ?")
      .get(provider, uid) as Row | undefined;
    return row ? toAccount(row) : null;
  }

  add(provider: Provider, name: string, email: string | null): LocalAccount {
    const uid = generateId();
    this.db
      .prepare("INSERT INTO accounts (uid, provider, name, email, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(uid, provider, name, email, Date.now());
    return toAccount({ uid, provider, name, email });
  }

  close(): void {
    this.db.close();
  }
}

function toAccount(row: Row): LocalAccount {
  return {
    uid: row.uid,
    provider: row.provider as Provider,
    displayName: row.name,
    email: row.email,
    // The demo content's avatar drawings: any id has one, so every account has a picture.
    photoUrl: mediaUrl("avatar", row.uid, 1),
  };
}

export function openAccountStore(dataDir: string): AccountStore {
  mkdirSync(dataDir, { recursive: true });
  return new AccountStore(join(dataDir, "accounts.sqlite"));
}

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { generateId } from "../../common/store/ids";
import { mediaUrl } from "../content/artwork";

export type Provider = "google" | "facebook";
export const PROVIDERS: readonly Provider[] = ["google", "facebook"];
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
 *
 * Like a real provider's chooser, the picker offers a browser only the accounts that were added
 * in it: adding an account links it to the browser's account key (an HttpOnly cookie), and only
 * the key's SHA-256 is kept here. Accounts from before keys existed have no link until the
 * browser that holds their session claims them (see `Sessions`).
 */
export class AccountStore {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT NOT NULL PRIMARY KEY,
      provider TEXT NOT NULL,
      name TEXT NOT NULL,
      email TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS accounts_by_provider ON accounts (provider, created_at);
    CREATE TABLE IF NOT EXISTS account_keys (
      key_hash TEXT NOT NULL,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (key_hash, uid)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS account_keys_by_uid ON account_keys (uid);`);
    this.statements = prepareStatements(db);
  }

  /** The provider's accounts added in the browser whose account key hashes to `keyHash`. */
  listForKey(provider: Provider, keyHash: string): LocalAccount[] {
    return (this.statements.listForKey.all(keyHash, provider) as Row[]).map(toAccount);
  }

  get(provider: Provider, uid: string): LocalAccount | null {
    const row = this.statements.get.get(provider, uid) as Row | undefined;
    return row ? toAccount(row) : null;
  }

  /** The account, when the browser whose account key hashes to `keyHash` added (or claimed) it. */
  getForKey(provider: Provider, uid: string, keyHash: string): LocalAccount | null {
    const row = this.statements.getForKey.get(keyHash, provider, uid) as Row | undefined;
    return row ? toAccount(row) : null;
  }

  /** A new account, linked to the browser that added it. */
  add(provider: Provider, name: string, email: string | null, keyHash: string): LocalAccount {
    const uid = generateId();
    const now = Date.now();
    this.db.transaction(() => {
      this.statements.insert.run(uid, provider, name, email, now);
      this.statements.link.run(keyHash, uid, now);
    })();
    return toAccount({ uid, provider, name, email });
  }

  link(keyHash: string, uid: string): void {
    this.statements.link.run(keyHash, uid, Date.now());
  }

  /** Whether this key was ever handed out with an account: the server takes no key it did not make. */
  isKnownKey(keyHash: string): boolean {
    return this.statements.keyInUse.get(keyHash) !== undefined;
  }

  /** Whether any browser holds this account. */
  isLinked(uid: string): boolean {
    return this.statements.isLinked.get(uid) !== undefined;
  }
}

function prepareStatements(db: Database.Database) {
  return {
    listForKey: db.prepare(`SELECT a.uid, a.provider, a.name, a.email FROM accounts a
      JOIN account_keys k ON k.uid = a.uid
      WHERE k.key_hash = ? AND a.provider = ? ORDER BY a.created_at, a.uid`),
    get: db.prepare("SELECT uid, provider, name, email FROM accounts WHERE provider = ? AND uid = ?"),
    getForKey: db.prepare(`SELECT a.uid, a.provider, a.name, a.email FROM accounts a
      JOIN account_keys k ON k.uid = a.uid
      WHERE k.key_hash = ? AND a.provider = ? AND a.uid = ?`),
    insert: db.prepare("INSERT INTO accounts (uid, provider, name, email, created_at) VALUES (?, ?, ?, ?, ?)"),
    link: db.prepare("INSERT OR IGNORE INTO account_keys (key_hash, uid, created_at) VALUES (?, ?, ?)"),
    keyInUse: db.prepare("SELECT 1 FROM account_keys WHERE key_hash = ? LIMIT 1"),
    isLinked: db.prepare("SELECT 1 FROM account_keys WHERE uid = ? LIMIT 1"),
  };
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

/** The file of the accounts, their browser links and the sessions. */
export function openAuthDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "accounts.sqlite"));
  db.pragma("journal_mode = WAL");
  return db;
}

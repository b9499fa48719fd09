import { join } from "node:path";
import Database from "better-sqlite3";

export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/**
 * The browsers that asked to be reached while closed, by topic, in DATA_DIR/push.sqlite: a file
 * of its own, so the document store's export and import never see them.
 */
export class WebPushSubscriptions {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, "push.sqlite"));
    this.db.pragma("journal_mode = WAL");
    this.db.exec(`CREATE TABLE IF NOT EXISTS web_push (
      topic TEXT NOT NULL,
      endpoint TEXT NOT NULL,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      PRIMARY KEY (topic, endpoint)
    ) WITHOUT ROWID`);
  }

  /** Adds a subscription, or renews the keys of one with the same endpoint. */
  add(topic: string, subscription: WebPushSubscription): void {
    this.db
      .prepare(
        `INSERT INTO web_push (topic, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)
         ON CONFLICT (topic, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
      )
      .run(topic, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth);
  }

  remove(topic: string, endpoint: string): void {
    this.db.prepare("DELETE FROM web_push WHERE topic = ? AND endpoint = ?").run(topic, endpoint);
  }

  /** Forgets an endpoint on every topic: its push service said it is gone. */
  removeEndpoint(endpoint: string): void {
    this.db.prepare("DELETE FROM web_push WHERE endpoint = ?").run(endpoint);
  }

  list(topic: string): WebPushSubscription[] {
    const rows = this.db.prepare("SELECT endpoint, p256dh, auth FROM web_push WHERE topic = ?").all(topic) as {
      endpoint: string;
      p256dh: string;
      auth: string;
    }[];
    return rows.map((row) => ({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }));
  }

  close(): void {
    this.db.close();
  }
}

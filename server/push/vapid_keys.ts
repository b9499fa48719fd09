import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const VAPID_FILE = "vapid_keys.json";

export interface VapidKeys {
  /** Sent to browsers: they subscribe with it. */
  readonly publicKey: string;
  /** Signs every push request; never leaves the server, never logged. */
  readonly privateKey: string;
}

/**
 * The server's Web Push identity: made on the first start and kept in DATA_DIR, readable by the
 * server's own user only. It must survive restarts: every browser's subscription is bound to the
 * public key it was made with.
 */
export async function loadOrCreateVapidKeys(dataDir: string): Promise<VapidKeys> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, VAPID_FILE);
  // web-push (and its crypto helpers) loads only on the first start, or with the first push.
  if (!existsSync(file)) {
    const { generateVAPIDKeys } = await import("web-push");
    try {
      writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  let keys: unknown;
  try {
    keys = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    keys = null;
  }
  const { publicKey, privateKey } = (keys ?? {}) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof publicKey !== "string" || typeof privateKey !== "string" || publicKey === "" || privateKey === "") {
    throw new Error(`${file} is damaged; remove it to make new keys (every browser then subscribes again)`);
  }
  return { publicKey, privateKey };
}

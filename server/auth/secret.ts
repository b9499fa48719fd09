import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const SECRET_FILE = "session_secret";
const SECRET_BYTES = 32;

/**
 * The key that signs session cookies: made on the first start and kept in DATA_DIR, readable by
 * the server's own user only, so sessions survive a restart. It is never logged or sent anywhere.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(SECRET_BYTES).toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  // A copy restored from a backup may have lost its mode; tighten it rather than run with it.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, "utf8").trim(), "base64url");
  if (secret.length < SECRET_BYTES) {
    throw new Error(`${file} is damaged (too short); remove it to make a new one (every user signs in again)`);
  }
  return secret;
}

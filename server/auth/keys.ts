import { createHash, randomBytes } from "node:crypto";

/** A fresh random key for a cookie: 32 bytes as base64url, 43 characters. */
export const newKey = (): string => randomBytes(32).toString("base64url");

export const isWellFormedKey = (key: unknown): key is string =>
  typeof key === "string" && /^[A-Za-z0-9_-]{43}$/.test(key);

/** What the server keeps of a key it handed out: its SHA-256, so a copy of the database opens nothing. */
export const hashKey = (key: string): string => createHash("sha256").update(key).digest("base64url");

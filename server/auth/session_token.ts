import { createHmac, timingSafeEqual } from "node:crypto";

const DAY = 24 * 60 * 60;
/**
 * The app keeps a user signed in on the device until sign-out, as Firebase does, so the session
 * lasts as long as a browser keeps a cookie (400 days at most), counted from its last use.
 */
export const SESSION_LIFETIME_SECONDS = 400 * DAY;

export interface SessionClaims {
  readonly uid: string;
  readonly provider: "google" | "facebook";
  /** Seconds since the epoch. */
  readonly issuedAt: number;
  readonly expiresAt: number;
  /**
   * The server's record of the session, which sign-out deletes. Tokens made before sessions were
   * recorded have none and sign nobody in.
   */
  readonly sessionId?: string;
}

const VERSION = "v2";
const UNRECORDED_VERSION = "v1";

/**
 * A session token: the claims as base64url JSON and an HMAC-SHA256 of them. The expiry travels
 * inside the signed part, since a cookie's own Max-Age is whatever the client says it is.
 */
export function signSession(claims: SessionClaims & { readonly sessionId: string }, secret: Buffer): string {
  const body = Buffer.from(
    JSON.stringify({
      u: claims.uid,
      p: claims.provider,
      iat: claims.issuedAt,
      exp: claims.expiresAt,
      s: claims.sessionId,
    }),
  ).toString("base64url");
  return `${VERSION}.${body}.${mac(VERSION, body, secret)}`;
}

/** The claims of a token signed with this secret and not yet expired; null for anything else. */
export function verifySession(token: string | undefined, secret: Buffer, nowSeconds: number): SessionClaims | null {
  if (!token || token.length > 1024) return null;
  const [version, body, signature, extra] = token.split(".");
  if ((version !== VERSION && version !== UNRECORDED_VERSION) || !body || !signature || extra !== undefined) {
    return null;
  }
  const expected = Buffer.from(mac(version, body, secret));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null) return null;
  const { u, p, iat, exp, s } = raw as Record<string, unknown>;
  if (typeof u !== "string" || u === "" || (p !== "google" && p !== "facebook")) return null;
  if (typeof iat !== "number" || typeof exp !== "number" || exp <= nowSeconds) return null;
  const claims = { uid: u, provider: p, issuedAt: iat, expiresAt: exp } as const;
  if (version === UNRECORDED_VERSION) return claims;
  return typeof s === "string" && s !== "" ? { ...claims, sessionId: s } : null;
}

function mac(version: string, body: string, secret: Buffer): string {
  return createHmac("sha256", secret).update(`${version}.${body}`).digest("base64url");
}

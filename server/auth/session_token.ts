import { createHmac, timingSafeEqual } from "node:crypto";

export interface SessionClaims {
  readonly uid: string;
  readonly provider: "google" | "facebook";
  /** Seconds since the epoch. */
  readonly issuedAt: number;
  readonly expiresAt: number;
}

const VERSION = "v1";

/**
 * A session token: the claims as base64url JSON and an HMAC-SHA256 of them. The expiry travels
 * inside the signed part, since a cookie's own Max-Age is whatever the client says it is.
 */
export function signSession(claims: SessionClaims, secret: Buffer): string {
  const body = Buffer.from(
    JSON.stringify({ u: claims.uid, p: claims.provider, iat: claims.issuedAt, exp: claims.expiresAt }),
  ).toString("base64url");
  return `${VERSION}.${body}.${mac(body, secret)}`;
}

/** The claims of a token signed with this secret and not yet expired; null for anything else. */
export function verifySession(token: string | undefined, secret: Buffer, nowSeconds: number): SessionClaims | null {
  if (!token || token.length > 1024) return null;
  const [version, body, signature, extra] = token.split(".");
  if (version !== VERSION || !body || !signature || extra !== undefined) return null;
  const expected = Buffer.from(mac(body, secret));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null) return null;
  const { u, p, iat, exp } = raw as Record<string, unknown>;
  if (typeof u !== "string" || u === "" || (p !== "google" && p !== "facebook")) return null;
  if (typeof iat !== "number" || typeof exp !== "number" || exp <= nowSeconds) return null;
  return { uid: u, provider: p, issuedAt: iat, expiresAt: exp };
}

function mac(body: string, secret: Buffer): string {
  return createHmac("sha256", secret).update(`${VERSION}.${body}`).digest("base64url");
}

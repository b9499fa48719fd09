import type { FastifyReply, FastifyRequest } from "fastify";
import { isHttps } from "../security";
import type { AccountStore } from "./accounts";
import { hashKey, isWellFormedKey, newKey } from "./keys";
import { SESSION_LIFETIME_SECONDS } from "./session_token";

/** The browser's proof that it added its accounts; the picker lists only the accounts it opens. */
export const ACCOUNT_KEY_COOKIE = "voyana_accounts";

/** The hash of the browser's account key, when it carries one this server handed out. */
export function accountKeyHash(request: FastifyRequest, accounts: AccountStore): string | null {
  const key = request.cookies[ACCOUNT_KEY_COOKIE];
  if (!isWellFormedKey(key)) return null;
  const hash = hashKey(key);
  return accounts.isKnownKey(hash) ? hash : null;
}

/**
 * The browser's account key hash, handing out a new key when it has none the server made (a key
 * the browser chose itself, or one planted by someone else, is never taken). The cookie's life
 * starts again each time, so a browser in use keeps its accounts.
 */
export function ensureAccountKey(request: FastifyRequest, reply: FastifyReply, accounts: AccountStore): string {
  const given = request.cookies[ACCOUNT_KEY_COOKIE];
  const known = accountKeyHash(request, accounts);
  const key = known !== null && given !== undefined ? given : newKey();
  reply.setCookie(ACCOUNT_KEY_COOKIE, key, {
    path: "/",
    httpOnly: true,
    sameSite: "strict",
    secure: isHttps(request),
    maxAge: SESSION_LIFETIME_SECONDS,
  });
  return known ?? hashKey(key);
}

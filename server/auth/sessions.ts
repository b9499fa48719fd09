import type { FastifyReply, FastifyRequest } from "fastify";
import { isHttps } from "../security";
import { ensureAccountKey } from "./account_key";
import type { AccountStore, LocalAccount } from "./accounts";
import { hashKey, newKey } from "./keys";
import type { SessionStore } from "./session_store";
import { SESSION_LIFETIME_SECONDS, type SessionClaims, signSession, verifySession } from "./session_token";

/** Shared by every socket opened without a session (most of them): one function, no context each. */
const NO_USER = (): null => null;

export { SESSION_LIFETIME_SECONDS } from "./session_token";

export const SESSION_COOKIE = "voyana_session";
const DAY = 24 * 60 * 60;

export interface SessionOptions {
  /** How long a session lasts without use, in seconds. */
  readonly lifetimeSeconds?: number;
  readonly now?: () => number;
}

/** A signed-in user as the store's access rules see them. */
export interface SessionUser {
  readonly uid: string;
  readonly provider: "google" | "facebook";
}

type LiveClaims = SessionClaims & { readonly sessionId: string };

/**
 * Sessions in a signed cookie: HttpOnly (no script reads it), SameSite=Strict (no other site
 * sends it). Only the server's secret can make one, its expiry is part of what is signed, and it
 * counts only while the server keeps its record: sign-out deletes the record, so a copy of the
 * cookie stops working at the same moment.
 */
export class Sessions {
  private readonly lifetime: number;
  private readonly now: () => number;

  constructor(
    private readonly secret: Buffer,
    private readonly accounts: AccountStore,
    private readonly records: SessionStore,
    options: SessionOptions = {},
  ) {
    this.lifetime = options.lifetimeSeconds ?? SESSION_LIFETIME_SECONDS;
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  /** The session's user when the session is genuine, unexpired, not ended and its account still exists. */
  resolve(request: FastifyRequest): SessionUser | null {
    const account = this.account(request);
    return account ? { uid: account.uid, provider: account.provider } : null;
  }

  /**
   * The request's user as `resolve` would answer it at the time of each call, for a connection
   * that outlives the request (a live socket): it holds only the cookie's claims, so an expiry,
   * a sign-out or a deleted account since is noticed, and the request can be let go.
   */
  resolverFor(request: Pick<FastifyRequest, "cookies">): () => SessionUser | null {
    const claims = this.claims(request);
    if (claims?.sessionId === undefined) return NO_USER;
    const { uid, provider, expiresAt } = claims;
    const idHash = hashKey(claims.sessionId);
    return () => {
      const now = this.now();
      if (expiresAt <= now || !this.records.isLive(idHash, uid, now)) return null;
      const account = this.accounts.get(provider, uid);
      return account ? { uid: account.uid, provider: account.provider } : null;
    };
  }

  account(request: FastifyRequest): LocalAccount | null {
    const claims = this.liveClaims(request);
    return claims ? this.accounts.get(claims.provider, claims.uid) : null;
  }

  /** Starts a new session for `user`; the browser's previous session, if any, ends. */
  issue(request: FastifyRequest, reply: FastifyReply, user: SessionUser): void {
    this.endRecord(request);
    const sessionId = newKey();
    const now = this.now();
    this.records.add(hashKey(sessionId), user.uid, now + this.lifetime, now);
    this.setCookie(request, reply, user, sessionId);
  }

  /**
   * Run before every request: a session in use is renewed once a day, so an active user is not
   * signed out after the lifetime. A cookie from before sessions were recorded is taken over
   * once, when its account is held by no browser yet: that browser then holds the account and
   * gets a recorded session, so people signed in before keep their accounts. Any later copy of
   * such a cookie signs nobody in.
   */
  maintain(request: FastifyRequest, reply: FastifyReply): void {
    const claims = this.claims(request);
    if (!claims) return;
    const user: SessionUser = { uid: claims.uid, provider: claims.provider };
    if (claims.sessionId === undefined) {
      if (this.accounts.get(user.provider, user.uid) && !this.accounts.isLinked(user.uid)) {
        this.accounts.link(ensureAccountKey(request, reply, this.accounts), user.uid);
        this.issue(request, reply, user);
      }
      return;
    }
    const now = this.now();
    if (now - claims.issuedAt > DAY && this.records.isLive(hashKey(claims.sessionId), claims.uid, now)) {
      this.records.extend(hashKey(claims.sessionId), now + this.lifetime);
      this.setCookie(request, reply, user, claims.sessionId);
    }
  }

  /** Ends the request's session on the server and clears its cookie. */
  revoke(request: FastifyRequest, reply: FastifyReply): void {
    this.endRecord(request);
    reply.clearCookie(SESSION_COOKIE, { path: "/", httpOnly: true, sameSite: "strict", secure: isHttps(request) });
  }

  private endRecord(request: FastifyRequest): void {
    const claims = this.claims(request);
    if (claims?.sessionId !== undefined) this.records.remove(hashKey(claims.sessionId));
  }

  private claims(request: Pick<FastifyRequest, "cookies">): SessionClaims | null {
    const token = request.cookies[SESSION_COOKIE];
    // A guest's request (most of them) asks for no clock.
    return token ? verifySession(token, this.secret, this.now()) : null;
  }

  private liveClaims(request: FastifyRequest): LiveClaims | null {
    const claims = this.claims(request);
    if (claims?.sessionId === undefined) return null;
    const live = this.records.isLive(hashKey(claims.sessionId), claims.uid, this.now());
    return live ? (claims as LiveClaims) : null;
  }

  private setCookie(request: FastifyRequest, reply: FastifyReply, user: SessionUser, sessionId: string): void {
    const issuedAt = this.now();
    const token = signSession({ ...user, issuedAt, expiresAt: issuedAt + this.lifetime, sessionId }, this.secret);
    reply.setCookie(SESSION_COOKIE, token, {
      path: "/",
      httpOnly: true,
      sameSite: "strict",
      secure: isHttps(request),
      maxAge: this.lifetime,
    });
  }
}

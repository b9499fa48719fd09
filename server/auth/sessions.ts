import type { FastifyReply, FastifyRequest } from "fastify";
import type { AccountStore, LocalAccount } from "./accounts";
import { isHttps } from "./csrf";
import { type SessionClaims, signSession, verifySession } from "./session_token";

export const SESSION_COOKIE = "voyana_session";
const DAY = 24 * 60 * 60;
/**
 * The app keeps a user signed in on the device until sign-out, as Firebase does, so the session
 * lasts as long as a browser keeps a cookie (400 days at most), counted from its last use.
 */
export const SESSION_LIFETIME_SECONDS = 400 * DAY;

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

/**
 * Sessions in a signed cookie: HttpOnly (no script reads it), SameSite=Strict (no other site
 * sends it). Only the server's secret can make one, and its expiry is part of what is signed.
 */
export class Sessions {
  private readonly lifetime: number;
  private readonly now: () => number;

  constructor(
    private readonly secret: Buffer,
    private readonly accounts: AccountStore,
    options: SessionOptions = {},
  ) {
    this.lifetime = options.lifetimeSeconds ?? SESSION_LIFETIME_SECONDS;
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  claims(request: FastifyRequest): SessionClaims | null {
    return verifySession(request.cookies[SESSION_COOKIE], this.secret, this.now());
  }

  /** The session's user when the session is genuine, unexpired and its account still exists. */
  resolve(request: FastifyRequest): SessionUser | null {
    const claims = this.claims(request);
    if (!claims || !this.accounts.get(claims.provider, claims.uid)) return null;
    return { uid: claims.uid, provider: claims.provider };
  }

  account(request: FastifyRequest): LocalAccount | null {
    const claims = this.claims(request);
    return claims ? this.accounts.get(claims.provider, claims.uid) : null;
  }

  issue(request: FastifyRequest, reply: FastifyReply, user: SessionUser): void {
    const issuedAt = this.now();
    const token = signSession({ ...user, issuedAt, expiresAt: issuedAt + this.lifetime }, this.secret);
    reply.setCookie(SESSION_COOKIE, token, {
      path: "/",
      httpOnly: true,
      sameSite: "strict",
      secure: isHttps(request),
      maxAge: this.lifetime,
    });
  }

  /** A session in use is renewed once a day, so an active user is not signed out after the lifetime. */
  renewIfOld(request: FastifyRequest, reply: FastifyReply): void {
    const claims = this.claims(request);
    if (claims && this.now() - claims.issuedAt > DAY) {
      this.issue(request, reply, { uid: claims.uid, provider: claims.provider });
    }
  }

  clear(request: FastifyRequest, reply: FastifyReply): void {
    reply.clearCookie(SESSION_COOKIE, { path: "/", httpOnly: true, sameSite: "strict", secure: isHttps(request) });
  }
}

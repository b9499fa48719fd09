import type { IncomingMessage } from "node:http";
import fastifyCookie from "@fastify/cookie";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CSRF_COOKIE } from "../../common/csrf";
import type { EarlyAnswers } from "../http/early_answers";
import { AccountStore, openAuthDatabase } from "./accounts";
import { CACHED_PUBLIC_FILES, installCsrfCheck } from "./csrf";
import { isWellFormedKey } from "./keys";
import { authRoutes, type SignInRateLimit } from "./routes";
import { loadOrCreateSecret } from "./secret";
import { SessionStore } from "./session_store";
import { SESSION_COOKIE, type SessionOptions, Sessions, type SessionUser } from "./sessions";

export type { SessionUser } from "./sessions";

interface AuthOptions {
  readonly dataDir: string;
  readonly rateLimit?: SignInRateLimit;
  readonly session?: SessionOptions;
  /** Told when a request needs none of the cookie hooks below. */
  readonly early?: EarlyAnswers;
}

export interface InstalledAuth {
  /** The signed-in user of a request, or null for a missing, forged, expired or ended session. */
  readonly resolveUser: (request: FastifyRequest) => Promise<SessionUser | null>;
  /**
   * The same answer later, for a live socket, without keeping the request (Sessions.resolverFor);
   * from the request as Node has it, cookies parsed as the cookie plugin parses them.
   */
  readonly liveUser: (request: IncomingMessage) => () => SessionUser | null;
  readonly sessions: Sessions;
}

/** Distinct Cookie headers whose early-answer gate is kept (each browser sends its own). */
const KEPT_COOKIE_HEADERS = 128;

export const DEFAULT_SIGN_IN_LIMIT: SignInRateLimit = { max: 20, timeWindowMs: 60_000 };

/**
 * Local accounts and sessions, on the root instance: cookies, the anti-forgery check of every
 * state-changing request, session renewal, and the account picker's routes. Call it before the
 * routes it protects are registered.
 */
export async function installAuth(app: FastifyInstance, options: AuthOptions): Promise<InstalledAuth> {
  const secret = loadOrCreateSecret(options.dataDir);
  const db = openAuthDatabase(options.dataDir);
  app.addHook("onClose", async () => db.close());
  const accounts = new AccountStore(db);
  const sessions = new Sessions(secret, accounts, new SessionStore(db), options.session);

  await app.register(fastifyCookie);
  installCsrfCheck(app);
  app.addHook("onRequest", (request, reply, done) => {
    // Like the anti-forgery cookie, a session cookie never rides on a publicly cached answer.
    if (request.headers.upgrade === undefined && !CACHED_PUBLIC_FILES.test(request.url)) {
      sessions.maintain(request, reply);
    }
    done();
  });
  // A GET (the only kind answered early) is left alone by both hooks when it already holds an
  // anti-forgery token and no session that might be renewed. That depends on the Cookie header
  // alone, which a browser sends the same with every read: its answer is kept, not parsed again.
  const leftAlone = new Map<string, boolean>();
  options.early?.addGate((request) => {
    const header = request.headers.cookie;
    if (header === undefined) return false;
    let answer = leftAlone.get(header);
    if (answer === undefined) {
      const cookies = app.parseCookie(header);
      answer = isWellFormedKey(cookies[CSRF_COOKIE]) && !cookies[SESSION_COOKIE];
      if (leftAlone.size >= KEPT_COOKIE_HEADERS) leftAlone.clear();
      leftAlone.set(header, answer);
    }
    return answer;
  });
  await app.register(authRoutes, {
    accounts,
    sessions,
    rateLimit: options.rateLimit ?? DEFAULT_SIGN_IN_LIMIT,
  });

  return {
    resolveUser: async (request) => sessions.resolve(request),
    liveUser: (request) => {
      const header = request.headers.cookie;
      return sessions.resolverFor({ cookies: header ? app.parseCookie(header) : {} });
    },
    sessions,
  };
}

import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply } from "fastify";
import { accountKeyHash, ensureAccountKey } from "./account_key";
import {
  type AccountStore,
  isProvider,
  type LocalAccount,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  type Provider,
} from "./accounts";
import { PICKER_SCRIPT, PICKER_STYLES, type PickerMode, renderPicker } from "./picker_page";
import type { Sessions } from "./sessions";

export interface SignInRateLimit {
  /** Sign-in attempts (choosing or adding an account) one client address may make per window. */
  readonly max: number;
  readonly timeWindowMs: number;
}

interface AuthRouteOptions {
  readonly accounts: AccountStore;
  readonly sessions: Sessions;
  readonly rateLimit: SignInRateLimit;
}

/** The provider user the app receives, as a real provider describes its signed-in user. */
const userOf = (account: LocalAccount) => ({
  uid: account.uid,
  displayName: account.displayName,
  email: account.email,
  photoUrl: account.photoUrl,
  provider: account.provider,
});

/** A name is shown on pages and in the app: no line breaks, tabs or other control characters. */
const hasControlChars = (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20 || c === "\u007f");
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

const badRequest = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

/**
 * The local stand-in for the Google and Facebook sign-in: the account picker page, sign-in with
 * one of its accounts (which starts the session), the session's user, and sign-out.
 */
export async function authRoutes(app: FastifyInstance, options: AuthRouteOptions): Promise<void> {
  const { accounts, sessions } = options;
  await app.register(fastifyRateLimit, { global: false });
  // One limiter for both ways of signing in, so their attempts count together per client address.
  const limited = {
    onRequest: app.rateLimit({ max: options.rateLimit.max, timeWindow: options.rateLimit.timeWindowMs }),
  };

  app.get("/auth/picker", async (request, reply) => {
    const query = request.query as { provider?: unknown; mode?: unknown };
    if (!isProvider(query.provider)) return badRequest(reply, "provider must be google or facebook");
    const mode: PickerMode = query.mode === "frame" ? "frame" : "popup";
    const keyHash = accountKeyHash(request, accounts);
    const listed = keyHash === null ? [] : accounts.listForKey(query.provider, keyHash);
    return reply
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(renderPicker(query.provider, listed, mode));
  });
  app.get("/auth/picker.js", async (_request, reply) =>
    reply.header("cache-control", "no-cache").type("text/javascript; charset=utf-8").send(PICKER_SCRIPT),
  );
  app.get("/auth/picker.css", async (_request, reply) =>
    reply.header("cache-control", "no-cache").type("text/css; charset=utf-8").send(PICKER_STYLES),
  );

  app.get("/api/auth/session", async (request, reply) => {
    const account = sessions.account(request);
    return reply.header("cache-control", "no-store").send({ user: account ? userOf(account) : null });
  });

  app.post("/api/auth/sign-in", limited, async (request, reply) => {
    const body = (request.body ?? {}) as { provider?: unknown; uid?: unknown };
    if (!isProvider(body.provider)) return badRequest(reply, "provider must be google or facebook");
    if (typeof body.uid !== "string" || body.uid.length > 64) return badRequest(reply, "uid must be an account id");
    // An account this browser did not add gets the same answer as one that does not exist.
    const keyHash = accountKeyHash(request, accounts);
    const account = keyHash === null ? null : accounts.getForKey(body.provider, body.uid, keyHash);
    if (!account) return reply.code(404).send({ error: "no such account" });
    ensureAccountKey(request, reply, accounts);
    return signIn(reply, request, account);
  });

  app.post("/api/auth/accounts", limited, async (request, reply) => {
    const body = (request.body ?? {}) as { provider?: unknown; name?: unknown; email?: unknown };
    if (!isProvider(body.provider)) return badRequest(reply, "provider must be google or facebook");
    const name = typeof body.name === "string" ? body.name.trim() : "";
    if (!name || name.length > MAX_NAME_LENGTH || hasControlChars(name)) {
      return badRequest(reply, `name must be 1 to ${MAX_NAME_LENGTH} characters`);
    }
    let email: string | null = null;
    if (body.email !== null && body.email !== undefined && body.email !== "") {
      if (typeof body.email !== "string" || body.email.length > MAX_EMAIL_LENGTH || !EMAIL.test(body.email.trim())) {
        return badRequest(reply, "email must be an e-mail address");
      }
      email = body.email.trim();
    }
    const keyHash = ensureAccountKey(request, reply, accounts);
    return signIn(reply, request, accounts.add(body.provider as Provider, name, email, keyHash));
  });

  app.post("/api/auth/sign-out", async (request, reply) => {
    sessions.revoke(request, reply);
    return reply.send({ ok: true });
  });

  function signIn(reply: FastifyReply, request: Parameters<Sessions["issue"]>[0], account: LocalAccount) {
    sessions.issue(request, reply, { uid: account.uid, provider: account.provider });
    return reply.header("cache-control", "no-store").send({ user: userOf(account) });
  }
}

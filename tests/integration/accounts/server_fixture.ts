import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { CSRF_COOKIE, CSRF_HEADER } from "../../../common/csrf";
import { encodeWrite } from "../../../common/store/wire";
import { type InstalledAuth, installAuth } from "../../../server/auth";
import type { SignInRateLimit } from "../../../server/auth/routes";
import { isSameOrigin } from "../../../server/security";
import { storeRoutes } from "../../../server/store/routes";
import type { SqliteDocumentStore } from "../../../server/store/sqlite_store";
import { ProfilePictures } from "../../../server/uploads/profile_pictures";
import { uploadRoutes } from "../../../server/uploads/routes";
import { createTestStore } from "../../support/test_store";
import { newUserDocument } from "../../support/user_document";

export interface AccountsServer {
  readonly app: FastifyInstance;
  readonly auth: InstalledAuth;
  readonly store: SqliteDocumentStore;
  readonly dataDir: string;
  readonly pictures: ProfilePictures;
  /** The server's clock, in seconds; tests move it to expire sessions and age uploads. */
  clock: number;
  close(): Promise<void>;
}

/**
 * The local backend's accounts, uploads and store routes on a real SQLite store in a temp folder.
 * `prepare` may put files into that folder before the server opens it.
 */
export async function startAccountsServer(
  rateLimit?: SignInRateLimit,
  prepare?: (dataDir: string) => void,
): Promise<AccountsServer> {
  const { store, dir, cleanup } = createTestStore();
  prepare?.(dir);
  const app = Fastify({ logger: false });
  const server: AccountsServer = {
    app,
    store,
    dataDir: dir,
    clock: Math.floor(Date.now() / 1000),
    auth: undefined as unknown as InstalledAuth,
    pictures: undefined as unknown as ProfilePictures,
    async close() {
      await app.close();
      server.pictures.close();
      cleanup();
    },
  };
  const auth = await installAuth(app, {
    dataDir: dir,
    session: { now: () => server.clock },
    ...(rateLimit ? { rateLimit } : {}),
  });
  (server as { auth: InstalledAuth }).auth = auth;
  const pictures = new ProfilePictures(join(dir, "uploads"), store, { now: () => server.clock * 1000 });
  (server as { pictures: ProfilePictures }).pictures = pictures;
  await app.register(uploadRoutes, { pictures, resolveUser: auth.resolveUser });
  await app.register(storeRoutes, {
    store,
    hub: store.hub,
    resolveUser: auth.resolveUser,
    liveUser: auth.liveUser,
    checkOrigin: isSameOrigin,
  });
  await app.ready();
  return server;
}

/** A browser's cookies for one site, enough for these tests: name=value pairs, later ones replace earlier. */
export class CookieJar {
  readonly cookies = new Map<string, string>();

  take(setCookie: string | string[] | undefined): void {
    for (const line of typeof setCookie === "string" ? [setCookie] : (setCookie ?? [])) {
      const [pair = "", ...attributes] = line.split(";");
      const eq = pair.indexOf("=");
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a));
      if (expired || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
  }

  get csrf(): string | undefined {
    return this.cookies.get(CSRF_COOKIE);
  }
}

/** A browser session against the server: cookies kept, the anti-forgery header sent as the app does. */
export class Browser {
  readonly jar = new CookieJar();

  constructor(private readonly app: FastifyInstance) {}

  /** Fetches the provider's account picker page. */
  async picker(provider: "google" | "facebook") {
    return this.request("GET", `/auth/picker?provider=${provider}`);
  }

  async open(): Promise<void> {
    const response = await this.app.inject({ method: "GET", url: "/api/auth/session" });
    this.jar.take(response.headers["set-cookie"]);
  }

  async request(
    method: "GET" | "POST",
    url: string,
    body?: unknown,
    options: { csrf?: string | null; headers?: Record<string, string> } = {},
  ) {
    const headers: Record<string, string> = { cookie: this.jar.header(), ...options.headers };
    const token = options.csrf === undefined ? this.jar.csrf : options.csrf;
    if (method !== "GET" && token !== null && token !== undefined) headers[CSRF_HEADER] = token;
    const isRaw = Buffer.isBuffer(body);
    if (body !== undefined && !isRaw && !headers["content-type"]) headers["content-type"] = "application/json";
    const response = await this.app.inject({
      method,
      url,
      headers,
      ...(body === undefined ? {} : { payload: isRaw ? body : JSON.stringify(body) }),
    });
    this.jar.take(response.headers["set-cookie"]);
    return response;
  }

  /** Adds an account to the provider's picker and signs in with it, as the picker page does. */
  async signUp(provider: "google" | "facebook", name: string, email: string | null = `${name}@example.test`) {
    const response = await this.request("POST", "/api/auth/accounts", { provider, name, email });
    if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
    return (response.json() as { user: { uid: string } }).user;
  }
}

/** A fresh server and a browser that has opened it, as most account tests start. */
export async function startAccountsSession(
  rateLimit?: SignInRateLimit,
): Promise<{ server: AccountsServer; browser: Browser }> {
  const server = await startAccountsServer(rateLimit);
  const browser = new Browser(server.app);
  await browser.open();
  return { server, browser };
}

/** A commit body that creates a user's own document, the write every signed-in user may make. */
export function userDocumentCommit(uid: string) {
  const data = newUserDocument({ uid, name: "Ann", email: "ann@example.test", joiningDate: "01-02-2026" });
  return { writes: [encodeWrite({ kind: "set", path: `users/${uid}`, data })] };
}

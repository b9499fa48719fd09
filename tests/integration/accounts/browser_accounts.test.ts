import { createHmac } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNT_KEY_COOKIE } from "../../../server/auth/account_key";
import { loadOrCreateSecret } from "../../../server/auth/secret";
import { SESSION_COOKIE } from "../../../server/auth/sessions";
import {
  type AccountsServer,
  Browser,
  startAccountsServer,
  startAccountsSession,
  userDocumentCommit,
} from "./server_fixture";

let server: AccountsServer;
afterEach(() => server.close());

const opened = async (app: AccountsServer["app"]) => {
  const browser = new Browser(app);
  await browser.open();
  return browser;
};

describe("the account picker is this browser's own", () => {
  it.each([
    ["a fresh browser", async (_ann: Browser, _eve: Browser) => {}],
    [
      "a browser with an account key it made up",
      async (_ann: Browser, eve: Browser) => {
        eve.jar.cookies.set(ACCOUNT_KEY_COOKIE, "A".repeat(43));
      },
    ],
    [
      "a browser that added an account of its own",
      async (_ann: Browser, eve: Browser) => {
        await eve.signUp("google", "Eve");
      },
    ],
    [
      "a browser holding the copied session cookie of the account's browser, after its sign-out",
      async (ann: Browser, eve: Browser) => {
        eve.jar.cookies.set(SESSION_COOKIE, ann.jar.cookies.get(SESSION_COOKIE)!);
        await ann.request("POST", "/api/auth/sign-out");
      },
    ],
  ])("%s neither sees another browser's account nor signs in as it", async (_case, prepare) => {
    ({ server } = await startAccountsSession());
    const ann = await opened(server.app);
    const { uid } = await ann.signUp("google", "Ann Lee", "ann@example.test");
    const eve = await opened(server.app);
    await prepare(ann, eve);

    const picker = await eve.picker("google");
    expect(picker.statusCode).toBe(200);
    expect(picker.body).not.toContain(uid);
    expect(picker.body).not.toContain("ann@example.test");

    const before = eve.jar.cookies.get(SESSION_COOKIE);
    const signIn = await eve.request("POST", "/api/auth/sign-in", { provider: "google", uid });
    expect(signIn.statusCode).toBe(404);
    expect(signIn.body).not.toContain("ann@example.test");
    expect(eve.jar.cookies.get(SESSION_COOKIE)).toBe(before);
    const commit = await eve.request("POST", "/api/commit", userDocumentCommit(uid));
    expect([401, 403]).toContain(commit.statusCode);
    expect((await server.store.getDoc(`users/${uid}`)).exists).toBe(false);
  });

  it("shows a fresh browser an empty list, and lets it add an account of its own", async () => {
    ({ server } = await startAccountsSession());
    await (await opened(server.app)).signUp("google", "Ann Lee", "ann@example.test");
    const eve = await opened(server.app);
    expect((await eve.picker("google")).body).toContain("No Google accounts in this browser yet");
    const own = await eve.signUp("google", "Eve");
    expect((await eve.picker("google")).body).toContain(own.uid);
  });

  it("keeps the browser's accounts after sign-out and signs in with them again, per provider", async () => {
    ({ server } = await startAccountsSession());
    const ann = await opened(server.app);
    const google = await ann.signUp("google", "Ann");
    const facebook = await ann.signUp("facebook", "Ann");
    await ann.request("POST", "/api/auth/sign-out");

    const picker = await ann.picker("google");
    expect(picker.body).toContain(google.uid);
    expect(picker.body).not.toContain(facebook.uid);
    expect((await ann.request("POST", "/api/auth/sign-in", { provider: "facebook", uid: google.uid })).statusCode).toBe(
      404,
    );
    const again = await ann.request("POST", "/api/auth/sign-in", { provider: "google", uid: google.uid });
    expect(again.statusCode).toBe(200);
    expect((await ann.request("GET", "/api/auth/session")).json().user.uid).toBe(google.uid);
  });

  it("sets the account key HttpOnly and SameSite=Strict, and keeps only its hash", async () => {
    ({ server } = await startAccountsSession());
    const ann = await opened(server.app);
    const response = await ann.request("POST", "/api/auth/accounts", { provider: "google", name: "Ann" });
    const line = [response.headers["set-cookie"]].flat().find((l) => l?.startsWith(`${ACCOUNT_KEY_COOKIE}=`));
    expect(line).toMatch(/HttpOnly/i);
    expect(line).toMatch(/SameSite=Strict/i);
    const key = ann.jar.cookies.get(ACCOUNT_KEY_COOKIE)!;
    const db = new Database(join(server.dataDir, "accounts.sqlite"), { readonly: true });
    try {
      const stored = JSON.stringify(db.prepare("SELECT * FROM account_keys").all());
      expect(stored).not.toContain(key);
    } finally {
      db.close();
    }
  });
});

describe("accounts stored before browser keys", () => {
  const OLD_ACCOUNTS = `CREATE TABLE accounts (uid TEXT NOT NULL PRIMARY KEY, provider TEXT NOT NULL,
    name TEXT NOT NULL, email TEXT, created_at INTEGER NOT NULL);
    CREATE INDEX accounts_by_provider ON accounts (provider, created_at);
    INSERT INTO accounts VALUES ('old-uid', 'google', 'Old Timer', 'old@example.test', 1700000000000);`;

  /** A session cookie as the server made them before sessions were recorded. */
  const oldToken = (dataDir: string) => {
    const now = Math.floor(Date.now() / 1000);
    const body = Buffer.from(JSON.stringify({ u: "old-uid", p: "google", iat: now, exp: now + 3600 })).toString(
      "base64url",
    );
    const mac = createHmac("sha256", loadOrCreateSecret(dataDir)).update(`v1.${body}`).digest("base64url");
    return `v1.${body}.${mac}`;
  };

  it("stay readable, and the browser signed in with one keeps it; a copy of its old cookie gets nothing", async () => {
    server = await startAccountsServer(undefined, (dir) => {
      const db = new Database(join(dir, "accounts.sqlite"));
      db.exec(OLD_ACCOUNTS);
      db.close();
    });
    const token = oldToken(server.dataDir);
    const holder = await opened(server.app);
    const copier = await opened(server.app);
    holder.jar.cookies.set(SESSION_COOKIE, token);
    copier.jar.cookies.set(SESSION_COOKIE, token);

    // The old cookie itself writes nothing; the first request with it moves the browser onto a recorded session.
    expect((await holder.request("POST", "/api/commit", userDocumentCommit("old-uid"))).statusCode).toBe(401);
    expect((await holder.request("GET", "/api/auth/session")).json().user).toMatchObject({
      uid: "old-uid",
      displayName: "Old Timer",
    });
    expect((await holder.request("POST", "/api/commit", userDocumentCommit("old-uid"))).statusCode).toBe(200);
    await holder.request("POST", "/api/auth/sign-out");
    expect((await holder.picker("google")).body).toContain("Old Timer");

    expect((await copier.request("GET", "/api/auth/session")).json().user).toBeNull();
    expect((await copier.picker("google")).body).not.toContain("Old Timer");
    expect((await copier.request("POST", "/api/auth/sign-in", { provider: "google", uid: "old-uid" })).statusCode).toBe(
      404,
    );
  });
});

import { statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { encodeWrite } from "../../../common/store/wire";
import { loadOrCreateSecret, SECRET_FILE } from "../../../server/auth/secret";
import { signSession } from "../../../server/auth/session_token";
import { SESSION_COOKIE, SESSION_LIFETIME_SECONDS } from "../../../server/auth/sessions";
import { type AccountsServer, Browser, startAccountsSession, userDocumentCommit } from "./server_fixture";

/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

let server: AccountsServer;
let browser: Browser;

beforeEach(async () => {
  ({ server, browser } = await startAccountsSession());
});
afterEach(() => server.close());

const userExists = async (uid: string) => (await server.store.getDoc(`users/${uid}`)).exists;

describe("sessions", () => {
  it("hands out the anti-forgery cookie with pages and the API, never with publicly cached files", async () => {
    const cookieOf = async (url: string) => {
      const response = await server.app.inject({ method: "GET", url });
      return [response.headers["set-cookie"]].flat().some((line) => line?.startsWith("voyana_csrf="));
    };
    expect(await cookieOf("/api/auth/session")).toBe(true);
    expect(await cookieOf("/media/place/20230105093000/1.svg")).toBe(false);
    expect(await cookieOf("/assets/index.js")).toBe(false);
  });

  it("signs in with an HttpOnly, SameSite=Strict cookie and a readable anti-forgery cookie", async () => {
    const fresh = await server.app.inject({ method: "GET", url: "/api/auth/session" });
    const csrfLine = [fresh.headers["set-cookie"]].flat().find((line) => line?.startsWith("voyana_csrf="));
    expect(csrfLine).toMatch(/SameSite=Strict/i);
    expect(csrfLine).not.toMatch(/HttpOnly/i);

    const response = await browser.request("POST", "/api/auth/accounts", {
      provider: "google",
      name: "Ann Lee",
      email: "ann@example.test",
    });
    expect(response.statusCode).toBe(200);
    const sessionLine = [response.headers["set-cookie"]].flat().find((line) => line?.startsWith(`${SESSION_COOKIE}=`));
    expect(sessionLine).toMatch(/HttpOnly/i);
    expect(sessionLine).toMatch(/SameSite=Strict/i);
    expect(sessionLine).toMatch(/Path=\//);

    const { user } = (await browser.request("GET", "/api/auth/session")).json();
    expect(user).toMatchObject({ displayName: "Ann Lee", email: "ann@example.test", provider: "google" });
    expect(user.photoUrl).toBe(`/media/avatar/${user.uid}/1.svg`);
  });

  it("keeps the signing secret in DATA_DIR, readable by its owner only, and never sends it", async () => {
    const file = join(server.dataDir, SECRET_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const response = await browser.request("POST", "/api/auth/accounts", { provider: "google", name: "Ann" });
    const { readFileSync } = await import("node:fs");
    expect(response.body + JSON.stringify(response.headers)).not.toContain(readFileSync(file, "utf8").trim());
  });

  it("gives each provider its own accounts and user ids", async () => {
    const google = await browser.signUp("google", "Ann");
    const facebook = await browser.signUp("facebook", "Ann");
    expect(google.uid).not.toBe(facebook.uid);
    const picker = await browser.request("GET", "/auth/picker?provider=facebook");
    expect(picker.body).toContain(facebook.uid);
    expect(picker.body).not.toContain(google.uid);
  });

  it("escapes account names on the picker page", async () => {
    await browser.signUp("google", '<img src=x onerror="alert(1)">', null);
    const picker = await browser.request("GET", "/auth/picker?provider=google");
    expect(picker.body).not.toContain("<img src=x");
    expect(picker.body).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  it("lets a signed-in user write their own document", async () => {
    const { uid } = await browser.signUp("google", "Ann");
    const response = await browser.request("POST", "/api/commit", userDocumentCommit(uid));
    expect(response.statusCode).toBe(200);
    expect(await userExists(uid)).toBe(true);
  });

  it.each([
    ["no session", (_uid: string, _token: string) => null],
    ["a token signed with another secret", (uid: string) => signSession(claims(uid), Buffer.alloc(32, 7))],
    ["a token whose user id was changed", (_uid: string, token: string) => swapUid(token, "someone-else")],
    ["a token with a broken signature", (_uid: string, token: string) => `${token.slice(0, -2)}xx`],
  ])("refuses writes with %s (401) and writes nothing", async (_name, forge) => {
    const { uid } = await browser.signUp("google", "Ann");
    const forged = forge(uid, browser.jar.cookies.get(SESSION_COOKIE)!);
    if (forged === null) browser.jar.cookies.delete(SESSION_COOKIE);
    else browser.jar.cookies.set(SESSION_COOKIE, forged);
    const response = await browser.request("POST", "/api/commit", userDocumentCommit(uid));
    expect(response.statusCode).toBe(401);
    expect(await userExists(uid)).toBe(false);
  });

  it("refuses an expired session (401) and writes nothing", async () => {
    const { uid } = await browser.signUp("google", "Ann");
    server.clock += SESSION_LIFETIME_SECONDS + 1;
    const response = await browser.request("POST", "/api/commit", userDocumentCommit(uid));
    expect(response.statusCode).toBe(401);
    expect(await userExists(uid)).toBe(false);
  });

  it("renews a session that is in use", async () => {
    await browser.signUp("google", "Ann");
    const first = browser.jar.cookies.get(SESSION_COOKIE);
    server.clock += 2 * 24 * 60 * 60;
    // Never on a picture or build file, whose answer shared caches may keep.
    const picture = await browser.request("GET", "/media/place/20230105093000/1.svg");
    expect(String(picture.headers["set-cookie"] ?? "")).not.toContain(SESSION_COOKIE);
    await browser.request("GET", "/api/auth/session");
    expect(browser.jar.cookies.get(SESSION_COOKIE)).not.toBe(first);
    server.clock += SESSION_LIFETIME_SECONDS - 60;
    expect((await browser.request("GET", "/api/auth/session")).json().user).not.toBeNull();
  });

  const deleteUserCommit = (uid: string) => ({ writes: [encodeWrite({ kind: "delete", path: `users/${uid}` })] });

  it.each([
    ["sign-out", async (_uid: string) => browser.request("POST", "/api/auth/sign-out")],
    [
      "account deletion (the user document, then sign-out)",
      async (uid: string) => {
        expect((await browser.request("POST", "/api/commit", deleteUserCommit(uid))).statusCode).toBe(200);
        return browser.request("POST", "/api/auth/sign-out");
      },
    ],
    ["a sign-in with another account in the same browser", async () => browser.signUp("google", "Bob")],
  ])("ends the session on the server at %s: a copy of its cookie gets 401 and writes nothing", async (_case, end) => {
    const { uid } = await browser.signUp("google", "Ann");
    expect((await browser.request("POST", "/api/commit", userDocumentCommit(uid))).statusCode).toBe(200);
    const copy = new Browser(server.app);
    await copy.open();
    copy.jar.cookies.set(SESSION_COOKIE, browser.jar.cookies.get(SESSION_COOKIE)!);
    expect((await copy.request("GET", "/api/auth/session")).json().user?.uid).toBe(uid);

    await end(uid);
    const before = JSON.stringify((await server.store.getDoc(`users/${uid}`)).data() ?? null);
    expect((await copy.request("GET", "/api/auth/session")).json().user).toBeNull();
    expect((await copy.request("POST", "/api/commit", userDocumentCommit(uid))).statusCode).toBe(401);
    expect((await copy.request("POST", "/api/commit", deleteUserCommit(uid))).statusCode).toBe(401);
    const upload = await copy.request("POST", "/api/uploads/profile-picture", PNG, {
      headers: { "content-type": "image/png" },
    });
    expect(upload.statusCode).toBe(401);
    expect(JSON.stringify((await server.store.getDoc(`users/${uid}`)).data() ?? null)).toBe(before);
    // Nor does the old cookie come back to life when a day has passed and it would be renewed.
    server.clock += 2 * 24 * 60 * 60;
    expect((await copy.request("GET", "/api/auth/session")).json().user).toBeNull();
  });

  it("refuses a well-signed session the server has no record of (401)", async () => {
    const { uid } = await browser.signUp("google", "Ann");
    browser.jar.cookies.set(SESSION_COOKIE, signSession(claims(uid), loadOrCreateSecret(server.dataDir)));
    expect((await browser.request("POST", "/api/commit", userDocumentCommit(uid))).statusCode).toBe(401);
    expect(await userExists(uid)).toBe(false);
  });

  it("signs out by clearing the cookie", async () => {
    const { uid } = await browser.signUp("google", "Ann");
    expect((await browser.request("POST", "/api/auth/sign-out")).statusCode).toBe(200);
    expect(browser.jar.cookies.has(SESSION_COOKIE)).toBe(false);
    expect((await browser.request("GET", "/api/auth/session")).json().user).toBeNull();
    expect((await browser.request("POST", "/api/commit", userDocumentCommit(uid))).statusCode).toBe(401);
  });
});

describe("anti-forgery check", () => {
  it.each([
    ["without the header", null],
    ["with a header that differs from the cookie", "A".repeat(43)],
  ])("refuses a state-changing request %s (403) and writes nothing", async (_name, csrf) => {
    const { uid } = await browser.signUp("google", "Ann");
    const response = await browser.request("POST", "/api/commit", userDocumentCommit(uid), { csrf });
    expect(response.statusCode).toBe(403);
    expect(await userExists(uid)).toBe(false);
  });

  it("refuses a sign-in without the header, so no other site can sign a visitor in", async () => {
    const response = await browser.request(
      "POST",
      "/api/auth/accounts",
      { provider: "google", name: "Eve" },
      { csrf: null },
    );
    expect(response.statusCode).toBe(403);
    expect(browser.jar.cookies.has(SESSION_COOKIE)).toBe(false);
  });
});

describe("live channel", () => {
  let url: string;
  beforeEach(async () => {
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const address = server.app.server.address();
    url = `ws://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/api/live`;
  });

  const handshake = (origin: string) =>
    new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(url, { origin });
      socket.on("open", () => {
        socket.close();
        resolve(101);
      });
      socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
      socket.on("error", reject);
    });

  it("refuses a handshake from another origin and accepts one from its own", async () => {
    expect(await handshake("https://evil.example")).toBe(403);
    expect(await handshake(new URL(url).origin.replace("ws:", "http:"))).toBe(101);
  });

  /** A socket opened with the browser's cookies; `watch` answers the type of the frame for that watch. */
  async function signedInSocket() {
    const socket = new WebSocket(url, { headers: { cookie: browser.jar.header() } });
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const frames: Array<{ type: string; id?: string }> = [];
    socket.on("message", (data) => frames.push(JSON.parse(data.toString())));
    const watch = async (id: string, path: string) => {
      socket.send(JSON.stringify({ type: "watch", id, path }));
      await vi.waitFor(() => expect(frames.some((frame) => frame.id === id)).toBe(true));
      return frames.find((frame) => frame.id === id)!.type;
    };
    return { socket, watch };
  }

  it.each([
    [
      "sign-out",
      async () => {
        await browser.request("POST", "/api/auth/sign-out");
      },
    ],
    [
      "the session's expiry",
      async () => {
        server.clock += SESSION_LIFETIME_SECONDS + 1;
      },
    ],
  ])("notices %s on an open socket: its next watch of the user's own document is refused", async (_case, end) => {
    const { uid } = await browser.signUp("google", "Ann");
    const { socket, watch } = await signedInSocket();
    try {
      expect(await watch("before", `users/${uid}`)).toBe("snapshot");
      await end();
      expect(await watch("after", `users/${uid}`)).toBe("error");
      expect(await watch("public", "places/20230105093000")).toBe("snapshot");
    } finally {
      socket.terminate();
    }
  });
});

describe("sign-in rate limit", () => {
  it("answers 429 once a client address has made too many attempts", async () => {
    await server.close();
    ({ server, browser } = await startAccountsSession({ max: 3, timeWindowMs: 60_000 }));
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await browser.request("POST", "/api/auth/accounts", { provider: "google", name: `A${i}` })).statusCode,
      );
    }
    const unknown = await browser.request("POST", "/api/auth/sign-in", { provider: "google", uid: "nobody" });
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(unknown.statusCode).toBe(429);
  });
});

function claims(uid: string) {
  const now = Math.floor(Date.now() / 1000);
  return { uid, provider: "google" as const, issuedAt: now, expiresAt: now + 3600, sessionId: "made-up" };
}

function swapUid(token: string, uid: string): string {
  const [version, body, signature] = token.split(".");
  const payload = JSON.parse(Buffer.from(body!, "base64url").toString("utf8"));
  payload.u = uid;
  return `${version}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.${signature}`;
}

/**
 * Live sockets opened ahead of Fastify, through the whole server on a loopback port: a socket
 * opened early is the one the route opens (its session's claims, the per-address limit, closed
 * when the server stops), and every upgrade the route refuses is still refused by the route,
 * with its answer, whether or not the early path would have taken it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect as connectTcp } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { CSRF_COOKIE, CSRF_HEADER } from "../../common/csrf";
import { encodeWrite } from "../../common/store/wire";
import { buildServer } from "../../server/app";
import { loadConfig } from "../../server/config";
import { EarlyAnswers } from "../../server/http/early_answers";
import { newUserDocument } from "../support/user_document";

let app: FastifyInstance | undefined;
let dataDir = "";
let port = 0;
/**
 * Every client socket a test opens goes in here, also the refused ones, so that cleanup reaches
 * them after a failed test too.
 */
const opened: WebSocket[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  for (const socket of opened.splice(0)) socket.terminate();
  // There is no app when start failed early or when a test has already closed it.
  await app?.close();
  app = undefined;
  // The directory goes last, once the server that keeps its data there has closed.
  rmSync(dataDir, { recursive: true, force: true });
});

/** The whole server; TRUST_PROXY=true is a setting under which no upgrade is opened early. */
async function start(env: Record<string, string> = {}, routes?: (app: FastifyInstance) => void): Promise<void> {
  dataDir = mkdtempSync(path.join(tmpdir(), "voyana-live-early-"));
  // DATA_DIR comes after the spread so that no test can point the server at another directory,
  // while LOG_LEVEL comes before it and may be overridden.
  const config = loadConfig({ LOG_LEVEL: "silent", ...env, DATA_DIR: dataDir });
  // The directory named here is never created, so the tests do not depend on a built client.
  app = await buildServer({ ...config, distDir: path.join(dataDir, "no-dist") });
  // Extra routes have to be added before listen, because Fastify accepts none once it has started.
  routes?.(app);
  // Port 0 lets the system pick a free port, which is read back below for the clients to use.
  await app.listen({ host: "127.0.0.1", port: 0 });
  port = (app.server.address() as AddressInfo).port;
}

/** How each upgrade from now on went past the early path: true for one opened there. */
function watchEarlyPath(): () => unknown[] {
  // The spy only watches: the real method still runs. Being on the prototype, it also covers the
  // instance the running server already made, so it can be set after start.
  const spy = vi.spyOn(EarlyAnswers.prototype, "upgrade");
  return () => spy.mock.results.map((result) => result.value);
}

interface Opened {
  readonly socket: WebSocket;
  /** The next message, parsed. */
  next(): Promise<Record<string, unknown>>;
  /**
   * The code and reason the client saw when its socket ended, whichever side ended it.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
}

/** Opens a live socket, or answers the status the upgrade was refused with. */
function open(headers: Record<string, string> = {}): Promise<Opened | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, { headers });
    opened.push(socket);
    // Messages that arrive before anyone asks wait here in order, so next() cannot lose one that
    // comes right after the opening.
    const queued: Record<string, unknown>[] = [];
    let waiting: ((message: Record<string, unknown>) => void) | undefined;
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      // A waiting caller gets the message directly. There is room for one such caller only: a
      // second next() before the first has its message would replace it, and the first would never
      // resolve.
      if (waiting) waiting(message);
      else queued.push(message);
      waiting = undefined;
    });
    // Listened for from the start, because a socket over the limit may be closed as soon as it has
    // opened.
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      socket.once("close", (code, reason) => done({ code, reason: reason.toString() })),
    );
    socket.once("open", () =>
      resolve({
        socket,
        closed,
        next: () =>
          new Promise((done) => {
            const message = queued.shift();
            if (message) done(message);
            else waiting = done;
          }),
      }),
    );
    // With a listener for this event, ws hands over the HTTP response instead of raising an error,
    // so a refusal resolves to its status, for example 403.
    socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    // Node throws an "error" event that has no listener, so one has to stay attached for the
    // socket's whole life. Once the promise has settled, a late reject changes nothing.
    socket.on("error", (error) => {
      if (socket.readyState !== WebSocket.CLOSED) reject(error);
    });
  });
}

/**
 * For tests in which a refusal is a failure: it throws with the status, so callers get a socket
 * without checking for a number.
 */
async function opens(headers: Record<string, string> = {}): Promise<Opened> {
  const result = await open(headers);
  if (typeof result === "number") throw new Error(`upgrade refused with ${result}`);
  return result;
}

/** A signed-in browser's cookie header and uid, through the account routes as the app signs in. */
async function signIn(): Promise<{ cookie: string; uid: string; csrf: string }> {
  const base = `http://127.0.0.1:${port}`;
  // Any first answer will do; this one is fetched for the CSRF cookie it sets.
  const first = await fetch(`${base}/api/health`);
  const csrf = /voyana_csrf=([^;]+)/.exec(first.headers.getSetCookie().join("\n"))![1]!;
  // The token goes out twice, as cookie and as header, on this and the later POST requests.
  const signedIn = await fetch(`${base}/api/auth/accounts`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: `${CSRF_COOKIE}=${csrf}`, [CSRF_HEADER]: csrf },
    body: JSON.stringify({ provider: "google", name: "Ada", email: null }),
  });
  const { user } = (await signedIn.json()) as { user: { uid: string } };
  // Each Set-Cookie line is cut at its first semicolon, so "a=1; Path=/" becomes "a=1", the form a
  // Cookie header needs.
  const session = signedIn.headers
    .getSetCookie()
    .map((line) => line.split(";")[0]!)
    .join("; ");
  const cookie = `${CSRF_COOKIE}=${csrf}; ${session}`;
  const data = newUserDocument({ uid: user.uid, name: "Ada", email: null, joiningDate: "01-01-2026" });
  // Signing in does not supply the document the tests watch, so it is written here with the new
  // session's own cookie.
  const written = await fetch(`${base}/api/commit`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie, [CSRF_HEADER]: csrf },
    body: JSON.stringify({ writes: [encodeWrite({ kind: "set", path: `users/${user.uid}`, data })] }),
  });
  // Fails here if the write was refused, rather than later as a puzzling answer to a watch.
  expect(written.status).toBe(200);
  return { cookie, uid: user.uid, csrf };
}

describe("live sockets opened before routing", () => {
  it("keep the session they were opened with: the user's own document, and nothing once signed out", async () => {
    await start();
    const early = watchEarlyPath();
    const { cookie, uid, csrf } = await signIn();
    const live = await opens({ cookie });
    const guest = await opens();
    // Only upgrades are counted, so the fetches of signIn leave no entries. The guest is opened
    // early as well: having a session is no condition for that.
    expect(early()).toEqual([true, true]);

    live.socket.send(JSON.stringify({ type: "watch", id: "mine", path: `users/${uid}` }));
    expect(await live.next()).toMatchObject({ type: "snapshot", id: "mine", doc: { exists: true } });
    // The guest asks for the same document as its owner did. Being opened early grants nothing;
    // the refusal comes as a message and the socket stays open.
    guest.socket.send(JSON.stringify({ type: "watch", id: "theirs", path: `users/${uid}` }));
    expect(await guest.next()).toMatchObject({ type: "error", id: "theirs" });

    await fetch(`http://127.0.0.1:${port}/api/auth/sign-out`, {
      method: "POST",
      headers: { cookie, [CSRF_HEADER]: csrf },
    });
    // Same socket, new watch: it had a valid session when it was opened, so claims simply
    // remembered from then would still let this through.
    live.socket.send(JSON.stringify({ type: "watch", id: "again", path: `users/${uid}` }));
    expect(await live.next()).toMatchObject({ type: "error", id: "again" });
  });

  it.each([
    ["opened early", {}, [true, true, true]],
    ["through the route", { TRUST_PROXY: "true" }, [false, false, false]],
  ])("%s, one socket past the address's limit is closed with its reason", async (_case, env, path) => {
    await start({ LIVE_SOCKETS_PER_IP: "2", ...env });
    const early = watchEarlyPath();
    // These two stay open until cleanup, and so both count towards the limit of two.
    await opens();
    await opens();
    // The third upgrade itself succeeds. The refusal follows as a close frame with code 1008,
    // policy violation, which can carry a reason the client is able to read.
    const third = await opens();
    expect(await third.closed).toEqual({ code: 1008, reason: "too many live connections from this address" });
    expect(early()).toEqual(path);
  });

  it("behind a trusted proxy, counts sockets by the forwarded address, through the route", async () => {
    await start({ LIVE_SOCKETS_PER_IP: "1", TRUST_PROXY: "true" });
    // Both sockets really come from the loopback address. With a limit of one, the second stays
    // open only if the forwarded addresses are what is counted.
    const first = await opens({ "x-forwarded-for": "203.0.113.1" });
    const second = await opens({ "x-forwarded-for": "203.0.113.2" });
    for (const live of [first, second]) {
      // An answer to a watch proves the socket is being served, not just opened. The place need
      // not exist: a missing document gets a snapshot too.
      live.socket.send(JSON.stringify({ type: "watch", id: "w", path: "places/none" }));
      expect(await live.next()).toMatchObject({ type: "snapshot", id: "w" });
    }
  });

  it.each([
    ["on the early path", {}],
    ["through the route", { TRUST_PROXY: "true" }],
  ])("%s, a page of another site is refused by the route, with its answer", async (_case, env) => {
    await start(env);
    const early = watchEarlyPath();
    const answer = await new Promise<{ status: number; type: string; body: string }>((resolve) => {
      // The socket is made by hand because open() keeps only the status, and here the content type
      // and body are compared as well.
      const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, { origin: "https://evil.example" });
      opened.push(socket);
      socket.on("error", () => {});
      // If the upgrade went through, this gives a readable mismatch, 101 against 403, instead of a
      // test that times out.
      socket.once("open", () => resolve({ status: 101, type: "", body: "" }));
      socket.once("unexpected-response", (_request, response) => {
        let body = "";
        response.on("data", (chunk: Buffer) => {
          body += chunk.toString();
        });
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, type: String(response.headers["content-type"]), body }),
        );
      });
    });
    expect(answer).toEqual({
      status: 403,
      type: "application/json; charset=utf-8",
      body: JSON.stringify({ error: "this origin may not open the live channel" }),
    });
    // The early path declines in both settings and leaves the answer to the route, so clients see
    // the same refusal either way.
    expect(early()).toEqual([false]);
    // The server's own origin is accepted, so it was the foreign origin that caused the refusal
    // and not the mere presence of the header.
    expect(await open({ origin: `http://127.0.0.1:${port}` })).not.toBeTypeOf("number");
  });

  it("are closed when the server stops, and an upgrade asked while it stops is not opened", async () => {
    // A request in flight holds the stop open, and its connection carries the next request.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    await start({}, (server) =>
      server.get("/api/slow", async () => {
        // Signals that the handler is running; closing before that could end the connection with
        // no request in flight.
        arrived();
        await released;
        return { done: true };
      }),
    );
    const live = await opens();
    // A raw connection, because both requests have to travel over the same one and the second must
    // be sent at a chosen moment.
    const tcp = connectTcp(port, "127.0.0.1");
    let received = "";
    tcp.on("data", (chunk: Buffer) => {
      received += chunk.toString();
    });
    const ended = new Promise<void>((resolve) => tcp.once("close", () => resolve()));
    tcp.write("GET /api/slow HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    await requestArrived;

    // Not awaited yet: the close cannot finish until the slow request has been answered.
    const closing = app!.close();
    // Code 1005 is what a client reports when the close frame carried no code. It arrives while
    // the slow request is still held, so live sockets are not kept waiting for it.
    expect(await live.closed).toMatchObject({ code: 1005 });
    // Only when the server has stopped listening is the upgrade sent, so it surely falls into the
    // stopping phase. A new connection would be refused by now, but the old one still carries
    // data.
    await vi.waitFor(() => expect(app!.server.listening).toBe(false));
    tcp.write(
      "GET /api/live HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n" +
        "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
    );
    release();
    await closing;
    // The server has to end this connection as well, and by then all it ever sent is in
    // "received".
    await ended;
    // Already closed, so the cleanup must not close it again.
    app = undefined;
    // The request that was in flight still gets its proper answer; only the upgrade behind it is
    // not carried out.
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).not.toContain("101 Switching Protocols");
  });
});

import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { increment } from "../../common/store/transforms";
import { storeRoutes } from "../../server/store/routes";
import { openStore } from "../../server/store/sqlite_store";
import { createTestStore, type TestStore } from "../support/test_store";
import { newUserDocument } from "../support/user_document";

let t: TestStore;
let app: FastifyInstance;
let allowOrigin = true;

/** The test stands in for sessions: the user is named by a header. */
async function buildApp(store: TestStore["store"]): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  await server.register(storeRoutes, {
    store,
    hub: store.hub,
    resolveUser: async (request) => {
      const uid = request.headers["x-test-user"];
      return typeof uid === "string" ? { uid } : null;
    },
    checkOrigin: () => allowOrigin,
  });
  return server;
}

const USER = newUserDocument({ uid: "u1", name: "Ana", email: "ana@example.com", joiningDate: "01-01-2024" });

async function seed(store: TestStore["store"]): Promise<void> {
  await store.batch([
    { kind: "set", path: "places/p1", data: { "place name": "Beach", state: "Goa", loves: 2n, timestamp: "p1" } },
    { kind: "set", path: "places/p2", data: { "place name": "Fort", state: "Goa", loves: 5n, timestamp: "p2" } },
    { kind: "set", path: "places/a b", data: { "place name": "Space", loves: 0n, timestamp: "a b" } },
    { kind: "set", path: "users/u1", data: USER },
  ]);
}

const commit = (writes: unknown, user: string | null = "u1") =>
  app.inject({
    method: "POST",
    url: "/api/commit",
    headers: user === null ? {} : { "x-test-user": user },
    payload: { writes },
  });

const query = (q: unknown) =>
  app.inject({ method: "GET", url: `/api/query?q=${encodeURIComponent(JSON.stringify(q))}` });

const loveWrites = (by: 1 | -1) => [
  {
    kind: "update",
    path: "users/u1",
    data: { "loved places": { [by === 1 ? "$arrayUnion" : "$arrayRemove"]: ["p1"] } },
  },
  { kind: "update", path: "places/p1", data: { loves: { $increment: { $int: String(by) } } } },
];

describe("store routes over HTTP", () => {
  beforeEach(async () => {
    t = createTestStore();
    await seed(t.store);
    app = await buildApp(t.store);
  });
  afterEach(async () => {
    await app.close();
    t.cleanup();
  });

  it("reads a document, with URL-encoded segments, in the wire form", async () => {
    const res = await app.inject({ method: "GET", url: "/api/docs/places/a%20b" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      doc: {
        path: "places/a b",
        exists: true,
        data: { "place name": "Space", loves: { $int: "0" }, timestamp: "a b" },
      },
    });
    const missing = await app.inject({ method: "GET", url: "/api/docs/places/none" });
    expect(missing.json()).toEqual({ doc: { path: "places/none", exists: false } });
  });

  it("answers a document read afresh after a change, however its address is spelled", async () => {
    const spellings = ["/api/docs/places/a%20b", "/api/docs/places/%61%20b", "/api/docs/places/a%20b?v=1"];
    const loves = async (url: string) =>
      (await app.inject({ method: "GET", url })).json().doc.data.loves.$int as string;
    for (const url of spellings) expect(await loves(url)).toBe("0");
    await t.store.update("places/a b", { loves: increment(3) });
    for (const url of spellings) expect(await loves(url)).toBe("3");
  });

  it("runs a query", async () => {
    const res = await query({
      collection: "places",
      filters: [],
      orderBy: { field: "loves", descending: true },
      limit: 2,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().docs.map((d: { path: string }) => d.path)).toEqual(["places/p2", "places/p1"]);
  });

  it("answers a repeated query afresh once its collection has changed, also by another process", async () => {
    const byLoves = { collection: "places", filters: [], orderBy: { field: "loves", descending: true }, limit: 1 };
    const top = async () => (await query(byLoves)).json().docs[0].data.loves.$int as string;
    expect(await top()).toBe("5");
    expect(await top()).toBe("5");
    await t.store.update("places/p2", { loves: increment(1) });
    expect(await top()).toBe("6");
    // The admin command line writes through its own connection to the same file.
    const other = openStore(t.dir);
    try {
      await other.update("places/p2", { loves: increment(10) });
    } finally {
      other.close();
    }
    expect(await top()).toBe("16");
  });

  it("lets a user read only their own user document", async () => {
    const as = (user?: string) =>
      app.inject({ method: "GET", url: "/api/docs/users/u1", headers: user ? { "x-test-user": user } : {} });
    expect((await as("u1")).statusCode).toBe(200);
    expect((await as("u1")).headers["cache-control"]).toBe("private, no-store");
    expect((await as("u2")).statusCode).toBe(403);
    expect((await as()).statusCode).toBe(401);
    expect((await query({ collection: "users", filters: [] })).statusCode).toBe(403);
  });

  it("commits a love as one batch", async () => {
    const res = await commit(loveWrites(1));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect((await t.store.getDoc("places/p1")).get("loves")).toBe(3n);
    expect((await t.store.getDoc("users/u1")).get("loved places")).toEqual(["p1"]);
  });

  it.each([
    ["no signed-in user", loveWrites(1), null, 401, /sign in/],
    ["a bare counter step", [loveWrites(1)[1]], "u1", 403, /loves/],
    ["another user's document", [{ kind: "update", path: "users/u2", data: { name: "X" } }], "u1", 403, /own/],
    [
      "an update of a missing document",
      [
        { kind: "update", path: "users/u1", data: { "loved places": { $arrayUnion: ["gone"] } } },
        { kind: "update", path: "places/gone", data: { loves: { $increment: { $int: "1" } } } },
      ],
      "u1",
      404,
      /places\/gone/,
    ],
  ])("answers %s with its status and writes nothing", async (_name, writes, user, status, message) => {
    const res = await commit(writes, user);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    expect((await t.store.getDoc("places/p1")).get("loves")).toBe(2n);
    expect((await t.store.getDoc("users/u1")).get("loved places")).toEqual([]);
  });

  const rename = { kind: "update", path: "users/u1", data: { name: "Changed" } };
  const nested = (depth: number): unknown => (depth === 0 ? "x" : { k: nested(depth - 1) });

  it.each([
    ["an empty path segment", { kind: "delete", path: "places//p1" }, /empty segment/],
    ['a ".." segment', { kind: "delete", path: "places/.." }, /".." is not allowed/],
    ["a collection path for a document", { kind: "delete", path: "places" }, /even number of segments/],
    ["an id over 1,500 bytes", { kind: "delete", path: `places/${"é".repeat(751)}` }, /longer than 1500 bytes/],
    ["a NUL in an id", { kind: "delete", path: "places/a\u0000b" }, /NUL/],
    ["a document over 1 MiB", { kind: "set", path: "places/big", data: { body: "x".repeat(1_048_576) } }, /1 MiB/],
    [
      "values nested deeper than 20 levels",
      { kind: "set", path: "places/deep", data: { v: nested(21) } },
      /deeper than 20/,
    ],
    ["an array inside an array", { kind: "set", path: "places/arr", data: { v: [["x"]] } }, /another array/],
    [
      "an unknown transform",
      { kind: "update", path: "places/p1", data: { loves: { $multiply: 2 } } },
      /unknown tag "\$multiply"/,
    ],
    ["an unknown write kind", { kind: "upsert", path: "places/p1", data: {} }, /unknown write kind/],
    [
      "a transform in a set",
      { kind: "set", path: "places/p9", data: { n: { $increment: { $int: "1" } } } },
      /\$increment/,
    ],
  ])("refuses %s with 400 and writes nothing of the batch", async (_name, bad, message) => {
    const res = await commit([rename, bad]);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    expect((await t.store.getDoc("users/u1")).get("name")).toBe("Ana");
  });

  it.each([
    ["a body that is not JSON", { payload: "{", headers: { "content-type": "application/json" } }, /JSON/i],
    ["a body without writes", { payload: { write: [] } }, /unknown key "write"/],
    ["writes that are not a list", { payload: { writes: {} } }, /expected an array/],
  ])("refuses %s with 400", async (_name, request, message) => {
    const res = await app.inject({ method: "POST", url: "/api/commit", headers: { "x-test-user": "u1" }, ...request });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });

  it.each([
    ["no q", "/api/query", /missing query parameter "q"/],
    ["q that is not JSON", "/api/query?q=%7B", /not valid JSON/],
    ["an unknown operator", { collection: "places", filters: [{ field: "a", op: ">", value: 1 }] }, /unknown operator/],
    ["a cursor without an ordering", { collection: "places", filters: [], startAfter: [1] }, /needs an ordering/],
    [
      "eleven membership values",
      { collection: "places", filters: [{ field: "a", op: "in", value: Array(11).fill("x") }] },
      /at most 10 values/,
    ],
    [
      "a membership value that is not a list",
      { collection: "places", filters: [{ field: "a", op: "in", value: "x" }] },
      /needs a list/,
    ],
    ["limit 0", { collection: "places", filters: [], limit: 0 }, /positive integer/],
    ["limit 1.5", { collection: "places", filters: [], limit: 1.5 }, /positive integer/],
    ["a document path as the collection", { collection: "places/p1", filters: [] }, /odd number/],
    ['a "/" inside an id', "/api/docs/places/a%2Fb", /may not contain "\/"/],
    ["broken URL encoding", "/api/docs/places/%E0%A4%A", /not valid URL encoding|Bad Request/],
    ["a collection path to a document read", "/api/docs/places", /even number/],
  ])("refuses a read with %s", async (_name, request, message) => {
    const res = typeof request === "string" ? await app.inject({ method: "GET", url: request }) : await query(request);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });
});

describe("live documents over WebSocket", () => {
  let base: string;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    t = createTestStore();
    await seed(t.store);
    app = await buildApp(t.store);
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    base = `ws://127.0.0.1:${address.port}/api/live`;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await app.close();
    t.cleanup();
  });

  /** A client that records what it receives and can wait for the next message. */
  async function connect(): Promise<{ send: (m: unknown) => void; next: () => Promise<Record<string, unknown>> }> {
    const socket = new WebSocket(base);
    sockets.push(socket);
    const inbox: Record<string, unknown>[] = [];
    const waiting: ((m: Record<string, unknown>) => void)[] = [];
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else inbox.push(message);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return {
      send: (m) => socket.send(JSON.stringify(m)),
      next: () => {
        const ready = inbox.shift();
        return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
      },
    };
  }

  const lovesOf = (message: Record<string, unknown>) =>
    ((message.doc as { data: { loves: { $int: string } } }).data.loves as { $int: string }).$int;

  it("sends the current document at once and every change to each watcher", async () => {
    const a = await connect();
    const b = await connect();
    a.send({ type: "watch", id: "w1", path: "places/p1" });
    b.send({ type: "watch", id: "w2", path: "places/p1" });
    const [firstA, firstB] = [await a.next(), await b.next()];
    expect(firstA).toMatchObject({ type: "snapshot", id: "w1", doc: { path: "places/p1", exists: true } });
    expect([lovesOf(firstA), lovesOf(firstB)]).toEqual(["2", "2"]);

    expect((await commit(loveWrites(1))).statusCode).toBe(200);
    // A change names no watch: it is for every watch of its document on the connection.
    const [nextA, nextB] = [await a.next(), await b.next()];
    expect([nextA.id, nextB.id]).toEqual([undefined, undefined]);
    expect([nextA.doc, nextB.doc]).toMatchObject([{ path: "places/p1" }, { path: "places/p1" }]);
    expect([lovesOf(nextA), lovesOf(nextB)]).toEqual(["3", "3"]);

    // After unwatch only the other client hears of the next change.
    a.send({ type: "unwatch", id: "w1" });
    a.send({ type: "watch", id: "w3", path: "places/p2" });
    expect(lovesOf(await a.next())).toBe("5");
    expect((await commit(loveWrites(-1))).statusCode).toBe(200);
    expect(lovesOf(await b.next())).toBe("2");
    a.send({ type: "watch", id: "w4", path: "places/p1" });
    expect(await a.next()).toMatchObject({ id: "w4" });
  });

  it("answers a bad path or a private document with an error for that id", async () => {
    const c = await connect();
    c.send({ type: "watch", id: "x1", path: "places" });
    expect(await c.next()).toMatchObject({ type: "error", id: "x1", error: expect.stringMatching(/even number/) });
    c.send({ type: "watch", id: "x2", path: "users/u1" });
    expect(await c.next()).toMatchObject({ type: "error", id: "x2", error: expect.stringMatching(/sign in/) });
    c.send({ type: "shout", id: "x3" });
    expect(await c.next()).toMatchObject({ type: "error", id: "x3" });
  });

  it("refuses the connection when the origin check says no", async () => {
    allowOrigin = false;
    try {
      const socket = new WebSocket(base, { headers: { origin: "https://evil.example" } });
      const failure = await new Promise<string>((resolve) => {
        socket.once("unexpected-response", (_req, res) => resolve(String(res.statusCode)));
        socket.once("open", () => resolve("open"));
      });
      expect(failure).toBe("403");
    } finally {
      allowOrigin = true;
    }
  });
});

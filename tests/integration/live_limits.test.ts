/**
 * The live channel under abuse, through the real routes on a loopback port: what one client
 * address and one socket may hold, how large a frame may be, and what a change costs when many
 * watches share one document.
 */
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { LIVE_SOCKET_OPTIONS, MAX_LIVE_FRAME_BYTES, storeRoutes } from "../../server/store/routes";
import { createTestStore, type TestStore } from "../support/test_store";

/**
 * The numbers are small so that a test can go past them with a handful of sockets or watches. The
 * cap on ids follows from the second one: 4 documents give room for 40 watches.
 */
const LIMITS = { socketsPerAddress: 3, watchesPerSocket: 4 };

let t: TestStore;
let app: FastifyInstance;
let base: string;
/**
 * Each socket that connect() makes is listed here, whether its handshake succeeds or not, so
 * afterEach can end it even when a test fails halfway.
 */
const opened: WebSocket[] = [];

beforeEach(async () => {
  t = createTestStore();
  const places = Array.from({ length: 8 }, (_, i) => ({
    kind: "set" as const,
    path: `places/p${i}`,
    data: { loves: 0n, timestamp: `p${i}` },
  }));
  await t.store.batch(places);
  app = Fastify({ logger: false });
  // On the root, so the test can count the server's sockets.
  await app.register(websocket, { options: LIVE_SOCKET_OPTIONS });
  await app.register(storeRoutes, { store: t.store, hub: t.store.hub, resolveUser: async () => null, live: LIMITS });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  base = `ws://127.0.0.1:${address.port}/api/live`;
});
afterEach(async () => {
  // splice(0) hands over the sockets and empties the shared list in one step, so the next test
  // starts with none. terminate() drops a connection without waiting for a close handshake.
  for (const socket of opened.splice(0)) socket.terminate();
  await app.close();
  t.cleanup();
});

interface Client {
  readonly socket: WebSocket;
  /**
   * The raw text of the frames in order of arrival. It is kept unparsed so that two sockets can be
   * compared character by character.
   */
  readonly frames: string[];
  send(message: unknown): void;
  /** Waits until `count` frames have arrived in all, and answers them parsed. */
  received(count: number): Promise<Record<string, unknown>[]>;
  /** Waits for a frame that `test` accepts, and answers its index among all frames. */
  until(test: (message: Record<string, unknown>) => boolean): Promise<number>;
  closed: Promise<{ code: number; reason: string }>;
}

async function connect(): Promise<Client> {
  const socket = new WebSocket(base);
  opened.push(socket);
  const frames: string[] = [];
  // One slot holds the resolver of the current wait. A second wait started on the same client
  // before the first ends would take its place, so a client is waited on once at a time.
  let wake = () => {};
  socket.on("message", (data) => {
    frames.push(data.toString());
    wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once("close", (code, reason) => {
      resolve({ code, reason: reason.toString() });
      wake();
    }),
  );
  // Node throws an "error" event that has no listener. With this one a broken connection shows up
  // through `closed` instead of ending the test run.
  socket.on("error", () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("unexpected-response", () => reject(new Error("handshake refused")));
  });
  const parsed = () => frames.map((frame) => JSON.parse(frame) as Record<string, unknown>);
  // Checks the condition again after each frame, and gives up once the socket is no longer open. A
  // caller may therefore get fewer frames than it asked for, and its assertion fails instead of
  // the test hanging.
  const waitFor = async (done: () => boolean) => {
    while (!done() && socket.readyState === WebSocket.OPEN) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  };
  return {
    socket,
    frames,
    closed,
    // Strings and buffers go out untouched, so a test controls the exact size of a frame; anything
    // else is sent as JSON.
    send: (message) =>
      socket.send(typeof message === "string" || Buffer.isBuffer(message) ? message : JSON.stringify(message)),
    received: async (count) => {
      await waitFor(() => frames.length >= count);
      return parsed();
    },
    until: async (test) => {
      // The search covers all frames since the socket opened, not just new ones, so a marker needs
      // an id not used before on that client. The answer is -1 if the socket closed without a
      // match.
      await waitFor(() => parsed().some(test));
      return parsed().findIndex(test);
    },
  };
}

const love = (path: string) => t.store.batch([{ kind: "update", path, data: { loves: 1n } }]);

describe("live channel limits", () => {
  it.each([
    {
      abuse: "a frame one byte over the limit",
      // "x" takes one byte in UTF-8, so the length of the string is the size of the frame's
      // payload.
      act: async (c: Client) => c.send("x".repeat(MAX_LIVE_FRAME_BYTES + 1)),
      closed: { code: 1009 },
    },
    {
      abuse: "a 100 MiB frame",
      act: async (c: Client) => c.send(Buffer.alloc(100 * 1024 * 1024, 0x20)),
      closed: { code: 1009 },
    },
    {
      abuse: "a socket past the number allowed from one address",
      act: async () => {
        let last: Client | undefined;
        // The test has already opened one socket, so these three make four against a limit of
        // three, and the last is the one refused. connect() still returns it, because the
        // handshake succeeds and the close comes after.
        for (let i = 0; i < LIMITS.socketsPerAddress; i++) last = await connect();
        return last;
      },
      closed: { code: 1008, reason: "too many live connections from this address" },
    },
  ])("$abuse: the socket is closed with a clear code", async ({ act, closed }) => {
    const first = await connect();
    // The frame cases return nothing, so the socket that sent the frame is the one expected to
    // close.
    const target = (await act(first)) ?? first;
    expect(await target.closed).toMatchObject(closed);
  });

  it("a socket closed by the server frees its place for the address", async () => {
    const sockets = await Promise.all(Array.from({ length: LIMITS.socketsPerAddress }, () => connect()));
    for (const c of sockets) c.socket.close();
    // close() only starts the closing handshake. Connecting before the server has dropped all
    // three could still find the address full.
    await vi.waitFor(() => expect(app.websocketServer.clients.size).toBe(0));
    const again = await connect();
    again.send({ type: "watch", id: "w", path: "places/p0" });
    expect(await again.received(1)).toMatchObject([{ type: "snapshot", id: "w" }]);
  });

  it.each([
    {
      watches: "more documents than a socket may watch",
      paths: ["places/p0", "places/p1", "places/p2", "places/p3", "places/p4"],
      errors: [{ id: "w4", error: `at most ${LIMITS.watchesPerSocket} documents may be watched on one connection` }],
    },
    {
      watches: "one document under many ids, counted once",
      paths: Array.from({ length: 10 }, () => "places/p0"),
      errors: [],
    },
    {
      watches: "more ids than a socket may hold, on one document",
      paths: Array.from({ length: LIMITS.watchesPerSocket * 10 + 1 }, () => "places/p0"),
      errors: [{ id: `w${LIMITS.watchesPerSocket * 10}`, error: "at most 40 watches may be open on one connection" }],
    },
    {
      watches: "the allowed documents, each under two ids",
      paths: ["places/p0", "places/p1", "places/p2", "places/p3"].flatMap((p) => [p, p]),
      errors: [],
    },
  ])("$watches", async ({ paths, errors }) => {
    const c = await connect();
    // Each watch gets one answer, a snapshot or an error, so as many answers as paths are awaited.
    // With 41 ids on one document, w0 to w39 get snapshots and w40 gets the error.
    for (const [i, path] of paths.entries()) c.send({ type: "watch", id: `w${i}`, path });
    const answers = await c.received(paths.length);
    expect(answers.filter((a) => a.type === "error")).toMatchObject(errors);
    expect(answers.filter((a) => a.type === "snapshot")).toHaveLength(paths.length - errors.length);
  });

  it("keeps a document's changes coming while any of its ids is watched, and stops them with the last", async () => {
    const c = await connect();
    let loves = 0n;
    /** The frames one change brings, once the messages sent before it have been handled. */
    const changesUntil = async (marker: string) => {
      // Answers of watches mark where the messages before them have been handled.
      c.send({ type: "watch", id: `${marker}-before`, path: "places/p6" });
      // The slice starts after the first marker's frame and ends before the second's, so what
      // remains is what the change to p7 brought. Only p6 and p7 are watched here, which stays
      // within four documents.
      const start = (await c.until((m) => m.id === `${marker}-before`)) + 1;
      await t.store.batch([{ kind: "update", path: "places/p7", data: { loves: ++loves } }]);
      c.send({ type: "watch", id: marker, path: "places/p6" });
      const end = await c.until((m) => m.id === marker);
      return c.frames.slice(start, end).length;
    };
    for (const id of ["a", "b", "c"]) c.send({ type: "watch", id, path: "places/p7" });
    await c.received(3);
    c.send({ type: "unwatch", id: "a" });
    expect(await changesUntil("end1")).toBe(1);
    c.send({ type: "unwatch", id: "b" });
    // The repeated unwatch must not be counted against c, which still watches the document: the
    // next change has to bring one frame.
    c.send({ type: "unwatch", id: "b" });
    expect(await changesUntil("end2")).toBe(1);
    c.send({ type: "unwatch", id: "c" });
    expect(await changesUntil("end3")).toBe(0);
    c.send({ type: "watch", id: "d", path: "places/p7" });
    c.send({ type: "unwatch", id: "d" });
    expect(await changesUntil("end4")).toBe(0);
  });

  it("sends one frame per socket for a change however many ids watch it, the same bytes to every socket", async () => {
    const [a, b] = [await connect(), await connect()];
    for (const [c, ids] of [
      [a, 10],
      [b, 3],
    ] as const) {
      for (let i = 0; i < ids; i++) c.send({ type: "watch", id: `x${i}`, path: "places/p5" });
      await c.received(ids);
    }
    // Every watch has been answered by now, so the counts are 10 and 3, and the change should be
    // frame 11 for one socket and frame 4 for the other.
    const before = [a.frames.length, b.frames.length] as const;
    await love("places/p5");
    await Promise.all([a.received(before[0] + 1), b.received(before[1] + 1)]);
    // The answer to a later watch marks the end of what the change brought.
    a.send({ type: "watch", id: "end", path: "places/p6" });
    b.send({ type: "watch", id: "end", path: "places/p6" });
    const [endA, endB] = await Promise.all([a.until((m) => m.id === "end"), b.until((m) => m.id === "end")]);
    const changeA = a.frames.slice(before[0], endA);
    const changeB = b.frames.slice(before[1], endB);
    // A frame per id would give 10 here and 3 on the other socket.
    expect(changeA).toHaveLength(1);
    expect(changeB).toEqual(changeA);
    expect(JSON.parse(changeA[0]!)).toEqual({
      type: "snapshot",
      doc: { path: "places/p5", exists: true, data: { loves: { $int: "1" }, timestamp: "p5" } },
    });
  });
});

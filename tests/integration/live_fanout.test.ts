/**
 * One change to many live sockets, through the real routes on a loopback port: each socket gets
 * every change once and in commit order, a closed socket is left out, a socket that stops reading
 * holds no one else up, and the access rules still decide who is told of a private document.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { increment } from "../../common/store/transforms";
import { storeRoutes } from "../../server/store/routes";
import { createTestStore, type TestStore } from "../support/test_store";

let t: TestStore;
let app: FastifyInstance;
let base: string;
const opened: WebSocket[] = [];

beforeEach(async () => {
  t = createTestStore();
  // The starting value 0n is what each watcher of the place sees in its first snapshot.
  await t.store.batch([
    { kind: "set", path: "places/p1", data: { loves: 0n } },
    { kind: "set", path: "users/u1", data: { name: "Owner" } },
  ]);
  app = Fastify({ logger: false });
  await app.register(storeRoutes, {
    store: t.store,
    hub: t.store.hub,
    // The test header takes the place of a session: its value becomes the uid, and a socket
    // without it is a guest.
    resolveUser: async (request) => {
      const uid = request.headers["x-test-user"];
      return typeof uid === "string" ? { uid } : null;
    },
    live: { socketsPerAddress: 100, watchesPerSocket: 4 },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  base = `ws://127.0.0.1:${address.port}/api/live`;
});
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.terminate();
  await app.close();
  t.cleanup();
});

interface Watcher {
  readonly socket: WebSocket;
  /** Every frame so far, parsed. */
  readonly frames: Array<{ type: string; id?: string; error?: string; doc?: { data?: { loves?: { $int: string } } } }>;
}

/**
 * Resolves once the first frame is in, be it a snapshot or an error, so callers start from exactly
 * one frame and know the server has handled the watch.
 */
async function watch(path: string, user?: string): Promise<Watcher> {
  const socket = new WebSocket(base, { headers: user === undefined ? {} : { "x-test-user": user } });
  opened.push(socket);
  const watcher: Watcher = { socket, frames: [] };
  // Attached before the opening is awaited, so no frame can slip by.
  socket.on("message", (data) => watcher.frames.push(JSON.parse(data.toString())));
  socket.on("error", () => {});
  await new Promise<void>((resolve) => socket.once("open", () => resolve()));
  socket.send(JSON.stringify({ type: "watch", id: "w", path }));
  await vi.waitFor(() => expect(watcher.frames).toHaveLength(1));
  return watcher;
}

/**
 * A frame without a document, such as a refusal, shows up as undefined and so spoils a comparison
 * instead of being skipped.
 */
const lovesSeen = (w: Watcher) => w.frames.map((frame) => frame.doc?.data?.loves?.$int);

/**
 * The frames a socket had before the answer to one more watch, sent now: the server writes that
 * answer after everything it sent the socket before.
 */
async function settled(w: Watcher): Promise<Watcher["frames"]> {
  // Use this once per socket: a second call would find the first "end" frame and return too early.
  // The extra watch counts towards the limit of four per socket.
  w.socket.send(JSON.stringify({ type: "watch", id: "end", path: "places/p1" }));
  await vi.waitFor(() => expect(w.frames.some((frame) => frame.id === "end")).toBe(true));
  return w.frames.slice(
    0,
    w.frames.findIndex((frame) => frame.id === "end"),
  );
}
/**
 * Each call is a batch of its own, so five calls are five commits with five separate
 * notifications.
 */
const love = () => t.store.batch([{ kind: "update", path: "places/p1", data: { loves: increment(1) } }]);
const CHANGES = 5;
/**
 * Six values for five changes, as the first snapshot with 0 counts too. They are strings because
 * the wire format writes integers that way.
 */
const EVERY_CHANGE = ["0", "1", "2", "3", "4", "5"];

describe("one change to many live sockets", () => {
  it("gives each socket every change once and in commit order, and leaves out a closed socket", async () => {
    const watchers = await Promise.all(Array.from({ length: 40 }, () => watch("places/p1")));
    const [closed, ...open] = watchers;
    closed!.socket.terminate();
    // The server learns of the broken connection a little later. Changing the place before the
    // count is down to 39 could still send to the closed socket.
    await vi.waitFor(() => expect(t.store.hub.subscriberCount("places/p1")).toBe(open.length));
    for (let i = 0; i < CHANGES; i++) await love();
    await t.store.hub.idle();
    for (const frames of await Promise.all(open.map(settled))) {
      // An exact comparison, so a change sent twice, left out or out of order fails.
      expect(frames.map((frame) => frame.doc?.data?.loves?.$int)).toEqual(EVERY_CHANGE);
    }
    expect(lovesSeen(closed!)).toEqual(["0"]);
  });

  it("keeps delivering to the others while one socket reads nothing, and that one gets all in order later", async () => {
    const stalled = await watch("places/p1");
    const others = await Promise.all(Array.from({ length: 5 }, () => watch("places/p1")));
    // The field is internal to ws, hence the cast. Pausing the connection under the client stops
    // its reading while the WebSocket itself stays open.
    const raw = (stalled.socket as unknown as { _socket: import("node:net").Socket })._socket;
    raw.pause();
    for (let i = 0; i < CHANGES; i++) await love();
    for (const w of others) await vi.waitFor(() => expect(lovesSeen(w)).toEqual(EVERY_CHANGE));
    // The changes have reached the others, yet this socket still has only its first snapshot, so
    // nobody waited for it.
    expect(lovesSeen(stalled)).toEqual(["0"]);
    raw.resume();
    // Nothing was dropped or merged while it was paused: the five missing values follow one by
    // one.
    await vi.waitFor(() => expect(lovesSeen(stalled)).toEqual(EVERY_CHANGE));
  });

  it("tells only the owner of a private document of its changes", async () => {
    const owner = await watch("users/u1", "u1");
    const stranger = await watch("users/u1", "u2");
    const guest = await watch("users/u1");
    expect(owner.frames[0]).toMatchObject({ type: "snapshot", id: "w" });
    // Both a signed-in stranger and a guest are answered with an error at the watch itself, before
    // any change happens.
    for (const refused of [stranger, guest]) expect(refused.frames[0]).toMatchObject({ type: "error", id: "w" });
    await t.store.batch([{ kind: "update", path: "users/u1", data: { name: "Renamed" } }]);
    await vi.waitFor(() => expect(owner.frames).toHaveLength(2));
    await t.store.hub.idle();
    // Waiting for the hub and then for the "end" answer rules out a late frame: the one frame each
    // of them has is the refusal.
    for (const refused of [stranger, guest]) expect(await settled(refused)).toHaveLength(1);
    // Refused watches are not registered at all, so the owner's is the only subscription a change
    // has to reach.
    expect(t.store.hub.subscriberCount("users/u1")).toBe(1);
  });
});

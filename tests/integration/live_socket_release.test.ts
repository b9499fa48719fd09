/**
 * A live socket lasts for hours and a server holds thousands: once upgraded, it keeps nothing of
 * the HTTP request that opened it (the request, its reply, headers and logger), only what its
 * watches need. Checked with the garbage collector: a weak reference to the request dies while
 * the socket stays open and is still served.
 */

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { increment } from "../../common/store/transforms";
import { storeRoutes } from "../../server/store/routes";
import { createTestStore, type TestStore } from "../support/test_store";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

let t: TestStore;
let app: FastifyInstance;
let url: string;
const requests: WeakRef<FastifyRequest>[] = [];

beforeEach(async () => {
  t = createTestStore();
  await t.store.set("places/p1", { loves: 0n });
  app = Fastify({ logger: false });
  app.addHook("onRequest", (request, _reply, done) => {
    requests.push(new WeakRef(request));
    done();
  });
  await app.register(storeRoutes, {
    store: t.store,
    hub: t.store.hub,
    resolveUser: async () => null,
    liveUser: () => () => null,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  url = `ws://127.0.0.1:${address.port}/api/live`;
});
afterEach(async () => {
  requests.length = 0;
  await app.close();
  t.cleanup();
});

it("lets go of the request that opened a live socket, and keeps serving the socket", async () => {
  const socket = new WebSocket(url);
  const loves: string[] = [];
  socket.on("message", (data) => {
    const message = JSON.parse(data.toString()) as { doc?: { data?: { loves?: { $int: string } } } };
    loves.push(message.doc?.data?.loves?.$int ?? "");
  });
  try {
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    socket.send(JSON.stringify({ type: "watch", id: "w", path: "places/p1" }));
    await vi.waitFor(() => expect(loves).toEqual(["0"]));
    expect(requests).toHaveLength(1);

    await vi.waitFor(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      collectGarbage();
      expect(requests[0]!.deref()).toBeUndefined();
    });

    await t.store.update("places/p1", { loves: increment(1) });
    await vi.waitFor(() => expect(loves).toEqual(["0", "1"]));
  } finally {
    socket.terminate();
  }
});

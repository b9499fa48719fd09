/**
 * The live channel's origin check through the real route on a loopback port: a page of another
 * site is refused before the upgrade, whether the check answers at once or later.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { isSameOrigin } from "../../server/security";
import { storeRoutes } from "../../server/store/routes";
import { createTestStore, type TestStore } from "../support/test_store";

/**
 * Both stay undefined until a test calls start(), so the cleanup also works when a test fails
 * before that.
 */
let t: TestStore | undefined;
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  t?.cleanup();
  app = undefined;
  t = undefined;
});

async function start(checkOrigin: (request: Parameters<typeof isSameOrigin>[0]) => boolean | Promise<boolean>) {
  t = createTestStore();
  app = Fastify({ logger: false });
  await app.register(storeRoutes, { store: t.store, hub: t.store.hub, resolveUser: async () => null, checkOrigin });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** The status the upgrade was answered with: 101 when the socket opened. */
function upgradeStatus(port: number, origin: string | undefined): Promise<number> {
  // A promise settles once, so the status given first stands, and an error raised by closing or
  // terminating the socket afterwards changes nothing.
  return new Promise((resolve, reject) => {
    // Without the option no Origin header is sent, as with a client that is not a browser.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, origin === undefined ? {} : { origin });
    socket.once("open", () => {
      socket.close();
      resolve(101);
    });
    // With this listener in place, ws hands over the plain HTTP response of a refused upgrade, and
    // its status can be read.
    socket.once("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once("error", (error) => {
      if (socket.readyState !== WebSocket.CLOSED) reject(error);
    });
  });
}

describe("the live channel's origin check", () => {
  it.each([
    ["answering at once", isSameOrigin],
    ["answering later", async (request: Parameters<typeof isSameOrigin>[0]) => isSameOrigin(request)],
  ])(
    "%s: opens for this server's pages and clients without a page, refuses another site's (403)",
    async (_case, check) => {
      // The port is known only once the server listens, and the same-origin address must contain
      // it.
      const port = await start(check);
      expect(await upgradeStatus(port, `http://127.0.0.1:${port}`)).toBe(101);
      expect(await upgradeStatus(port, undefined)).toBe(101);
      // In the later case the check returns a promise, which is truthy even when it resolves to
      // false. A route that did not await it would answer 101 here.
      expect(await upgradeStatus(port, "https://evil.example")).toBe(403);
    },
  );
});

/*
 * Runs the shared store contract against the local adapter over a real server, then tests what
 * lies beyond it: sharing one socket, reconnecting, answers kept on the device, refusals and a
 * change of user. Each inner group starts its own server and puts it and a client in the shared
 * `server` and `client`; the outer `afterEach` ends the watches and closes the server. Writes
 * through `server.store` go straight to the database, so a client learns of them only from its
 * live socket or a new read. The recorders' `until` calls keep the steps in order, since snapshots
 * arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { NotFoundError, PermissionError } from "../../common/store/errors";
import { increment } from "../../common/store/transforms";
import type { LocalDocumentStore } from "../../src/platform/local/document_store";
import { describeDocumentStore, SnapshotRecorder } from "./document_store_contract";
import { NetworkRelay, type StoreServer, startStoreServer } from "./local_server";

describeDocumentStore("LocalDocumentStore over HTTP and WebSocket", async () => {
  // A new server has a temp folder of its own, so every contract case starts with an empty store.
  // Closing the server closes its clients too, so one call is the whole cleanup.
  const server = await startStoreServer({ rules: false });
  return { store: server.client(), cleanup: () => server.close() };
});

describe("LocalDocumentStore, beyond the contract", () => {
  let server: StoreServer;
  let client: LocalDocumentStore;
  // Unsubscribe functions of the watches opened through `watch`. A case that calls `watchDoc`
  // itself keeps its own.
  const stops: (() => void)[] = [];

  // Subscribes a fresh recorder and registers its unsubscribe for `afterEach`, so the watch ends
  // even when the case fails halfway. A case that must unsubscribe midway calls `watchDoc`
  // directly instead.
  function watch(store: LocalDocumentStore, path: string): SnapshotRecorder {
    const recorder = new SnapshotRecorder();
    stops.push(store.watchDoc(path, recorder.onNext, recorder.onError));
    return recorder;
  }

  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the functions, so the next case does not run
    // them again.
    for (const stop of stops.splice(0)) stop();
    await server.close();
  });

  describe("with the access rules off", () => {
    beforeEach(async () => {
      server = await startStoreServer({ rules: false });
      client = server.client();
    });

    it("tells a missing document apart in the error class of a failed update", async () => {
      // The error crosses HTTP, which carries no JavaScript class, so the client has to build the
      // `NotFoundError` itself.
      await expect(client.update("places/none", { loves: increment(1) })).rejects.toBeInstanceOf(NotFoundError);
    });

    it("multiplexes every subscription over one socket, and unsubscribing ends the server's watch", async () => {
      await server.store.set("places/a", { loves: 1n });
      await server.store.set("places/b", { loves: 1n });
      const a = new SnapshotRecorder();
      const stopA = client.watchDoc("places/a", a.onNext, a.onError);
      const b = watch(client, "places/b");
      // Both first snapshots must be in before anything is counted; otherwise the socket and
      // subscriber counts could be read before the subscriptions reached the server.
      await a.until((s) => s.exists, "a exists");
      await b.until((s) => s.exists, "b exists");
      expect(server.liveSocketCount()).toBe(1);
      expect(server.store.hub.subscriberCount("places/a")).toBe(1);

      stopA();
      // Polled because the unsubscribe has to travel to the server. The count for `places/b` then
      // shows that only the one watch ended, not the socket they share.
      await expect.poll(() => server.store.hub.subscriberCount("places/a")).toBe(0);
      expect(server.store.hub.subscriberCount("places/b")).toBe(1);
    });

    it("shares one server watch among the subscribers of a document; the last to leave ends it", async () => {
      await server.store.set("places/p1", { loves: 1n });
      const first = new SnapshotRecorder();
      const stopFirst = client.watchDoc("places/p1", first.onNext, first.onError);
      await first.until((s) => s.get("loves") === 1n, "first has loves 1");
      // A later subscriber gets the known document at once, without a second watch.
      const second = new SnapshotRecorder();
      const stopSecond = client.watchDoc("places/p1", second.onNext, second.onError);
      await second.until((s) => s.get("loves") === 1n, "second has loves 1");
      // Two subscribers on the client count as one on the server.
      expect(server.store.hub.subscriberCount("places/p1")).toBe(1);

      await server.store.update("places/p1", { loves: increment(1) });
      await first.until((s) => s.get("loves") === 2n, "first has loves 2");
      await second.until((s) => s.get("loves") === 2n, "second has loves 2");

      stopFirst();
      await server.store.update("places/p1", { loves: increment(1) });
      // Waiting for the second subscriber to see 3 proves the change reached the client, so the
      // check below that the first never saw it is not merely made too early.
      await second.until((s) => s.get("loves") === 3n, "second has loves 3");
      expect(first.snapshots.map((s) => s.get("loves"))).not.toContain(3n);
      stopSecond();
      await expect.poll(() => server.store.hub.subscriberCount("places/p1")).toBe(0);
    });

    it("resubscribes after the server drops the socket, and the subscriber sees the current value", async () => {
      await server.store.set("places/p1", { loves: 1n });
      const recorder = watch(client, "places/p1");
      await recorder.until((s) => s.get("loves") === 1n, "loves is 1");

      // The returned count also confirms that the client had exactly one socket to lose.
      expect(server.dropLiveSockets()).toBe(1);
      // Changed while the client is cut off: no socket of its own can carry this change.
      await server.store.update("places/p1", { loves: increment(1) });

      await recorder.until((s) => s.get("loves") === 2n, "loves is 2 after the reconnect");
      // The new socket takes the place of the dropped one; it does not add to it.
      expect(server.liveSocketCount()).toBe(1);
      // Live again, not just read once.
      await server.store.update("places/p1", { loves: increment(1) });
      await recorder.until((s) => s.get("loves") === 3n, "loves is 3");
      // A lost connection is not an error to the subscriber; it sees only a later value.
      expect(recorder.errors).toEqual([]);
    });

    it("while offline shows a new subscription the document read once, then catches up when back", async () => {
      await server.store.set("places/p1", { loves: 1n });
      const relay = new NetworkRelay(Number(new URL(server.baseUrl).port));
      await relay.up();
      try {
        // Reads go straight to the server (the service worker's cache answers them when the
        // phone is offline); only the live socket goes through the relay and loses the network.
        const offline = server.client({ liveUrl: `ws://127.0.0.1:${relay.port}/api/live` });
        const warmUp = watch(offline, "places/warm");
        // Nothing ever writes `places/warm`, so the first snapshot, of a missing document, is
        // enough here.
        await warmUp.until(() => true, "the live socket works");
        await relay.down();

        const recorder = watch(offline, "places/p1");
        await recorder.until((s) => s.get("loves") === 1n, "the document read once");
        await server.store.update("places/p1", { loves: increment(1) });

        // The relay keeps its port from the first `up`, so it listens again at the address in
        // `liveUrl` and the client's retries find it.
        await relay.up();
        await recorder.until((s) => s.get("loves") === 2n, "the live document after the network returns");
        await warmUp.until((s) => !s.exists, "the earlier subscription is live again");
      } finally {
        // Works whether the case ended with the relay up or down: `down` skips closing when no
        // server is running.
        await relay.down();
      }
    });
    it("without a server answers reads and queries with what it last saw, marked as cached", async () => {
      await server.store.set("places/p1", { loves: 1n, state: "Goa" });
      await server.store.set("places/p2", { loves: 5n, state: "Goa" });
      const relay = new NetworkRelay(Number(new URL(server.baseUrl).port));
      await relay.up();
      // Switches the phone's HTTP between the real server, a `fetch` that rejects as it does
      // without a network, and a server that answers with a failure. The live socket does not use
      // it, so going offline takes both this and `relay.down()`.
      let answer: "server" | "unreachable" | "503" = "server";
      const phone = server.client({
        liveUrl: `ws://127.0.0.1:${relay.port}/api/live`,
        fetch: (input, init) => {
          if (answer === "unreachable") return Promise.reject(new TypeError("Failed to fetch"));
          if (answer === "503") return Promise.resolve(new Response("{}", { status: 503 }));
          return fetch(input, init);
        },
      });
      const goa = { collection: "places", filters: [{ field: "state", op: "==" as const, value: "Goa" }] };
      try {
        await phone.runQuery(goa);
        await phone.getDoc("places/p1");
        const p2 = watch(phone, "places/p2");
        await p2.until((s) => s.get("loves") === 5n, "p2 live");
        await server.store.update("places/p2", { loves: increment(1) });
        await p2.until((s) => s.get("loves") === 6n, "p2 live after a change");
        // Changed on the server after this phone last looked: the phone cannot know.
        await server.store.update("places/p1", { loves: increment(1) });

        answer = "unreachable";
        await relay.down();
        const p1 = await phone.getDoc("places/p1");
        expect([p1.get("loves"), p1.fromCache]).toEqual([1n, true]);
        const list = await phone.runQuery(goa);
        // The stored query is answered with the newest copy of each document the phone has seen.
        // The query itself saw 1 and 5; the live watch then brought p2 to 6, while p1's change to
        // 2 never reached the phone.
        expect(list.map((s) => [s.id, s.get("loves"), s.fromCache])).toEqual([
          ["p1", 1n, true],
          ["p2", 6n, true],
        ]);
        // With no copy to fall back on, the read fails, and status 0 stands for having no HTTP
        // answer at all.
        await expect(phone.getDoc("places/never")).rejects.toMatchObject({ status: 0 });
        // A query that differs only by its limit counts as another query, so the stored list does
        // not answer it although both documents are known.
        await expect(phone.runQuery({ ...goa, limit: 1 })).rejects.toMatchObject({ status: 0 });
        const opened = watch(phone, "places/p2");
        await opened.until((s) => s.get("loves") === 6n && s.fromCache, "a new view shows the last value seen");

        // A server that answers, even with a failure, is not offline: its answer stands.
        answer = "503";
        await expect(phone.getDoc("places/p1")).rejects.toMatchObject({ status: 503 });

        answer = "server";
        await relay.up();
        // The value is 6 both before and after the reconnect, so `fromCache` is what tells the
        // live snapshot from the cached one.
        await opened.until((s) => s.get("loves") === 6n && !s.fromCache, "live again");
        expect((await phone.getDoc("places/p1")).get("loves")).toBe(2n);
      } finally {
        await relay.down();
      }
    });
    it("answers an unchanged large query with the snapshots it decoded before, and any change, even of the same size, anew", async () => {
      // The sentence has 40 characters, so each description has 1,600 and 120 places come to at
      // least 192,000, well over the 131,072 checked below.
      const description = "A long stretch of coast with old forts. ".repeat(40);
      const places = Array.from({ length: 120 }, (_, i) => ({
        kind: "set" as const,
        path: `places/p${String(i).padStart(3, "0")}`,
        data: { "place name": `Fort ${String(i).padStart(3, "0")}`, description, timestamp: String(i) },
      }));
      await server.store.batch(places);
      const all = { collection: "places", filters: [], orderBy: { field: "timestamp", descending: true } };
      const first = await client.runQuery(all);
      expect(JSON.stringify(first.map((s) => s.data())).length).toBeGreaterThan(128 * 1024);
      const second = await client.runQuery(all);
      // The list is a new array each time, but the snapshots in it are the very same objects.
      expect(second).not.toBe(first);
      expect(second.every((snapshot, i) => snapshot === first[i])).toBe(true);

      // "Port 007" is as long as "Fort 007", so the answer keeps its size and a comparison by
      // length alone would miss the change.
      await server.store.update("places/p007", { "place name": "Port 007" });
      const third = await client.runQuery(all);
      expect(third.find((s) => s.id === "p007")?.get("place name")).toBe("Port 007");
      expect(third.filter((s) => s.get("place name") === "Fort 007")).toEqual([]);
      // The timestamps are untouched, so the order is the same and positions can be compared: not
      // one snapshot is reused, even for the 119 unchanged places.
      expect(third.some((snapshot, i) => snapshot === second[i])).toBe(false);
    });

    it("forgets on the device a document it deleted, and keeps one it wrote whole", async () => {
      let reachable = true;
      const phone = server.client({
        fetch: (input, init) => (reachable ? fetch(input, init) : Promise.reject(new TypeError("Failed to fetch"))),
      });
      await server.store.set("users/u1", { name: "Noor" });
      // Read first, so that the device holds a copy which the delete has to replace.
      expect((await phone.getDoc("users/u1")).exists).toBe(true);
      await phone.delete("users/u1");
      await phone.set("places/p9", { loves: 3n });
      reachable = false;
      const gone = await phone.getDoc("users/u1");
      // The device remembers that the document is gone and answers so from its cache; a document
      // it knew nothing about would fail the read instead.
      expect([gone.exists, gone.fromCache]).toEqual([false, true]);
      // `places/p9` was never read: writing it whole is enough for the device to know its content.
      expect((await phone.getDoc("places/p9")).get("loves")).toBe(3n);
    });
  });

  describe("with one live socket allowed per address", () => {
    beforeEach(async () => {
      server = await startStoreServer({ rules: false, live: { socketsPerAddress: 1, watchesPerSocket: 10 } });
      client = server.client();
    });

    it("a client turned away retries, and is live once the other connection has gone", async () => {
      await server.store.set("places/p1", { loves: 1n });
      const first = watch(client, "places/p1");
      // The first client must hold the only socket before the other one tries, or it would be
      // chance which of them is turned away.
      await first.until((s) => s.exists, "the first client is live");
      const other = server.client({ reconnectDelayMs: 10, maxReconnectDelayMs: 40 });
      const turnedAway = watch(other, "places/p1");
      // Read once while its socket is refused.
      await turnedAway.until((s) => s.get("loves") === 1n, "the document read once");
      client.close();
      await server.store.update("places/p1", { loves: increment(1) });
      await turnedAway.until((s) => s.get("loves") === 2n, "the other client after the first has gone");
      await server.store.update("places/p1", { loves: increment(1) });
      await turnedAway.until((s) => s.get("loves") === 3n, "live, not read once");
      expect(turnedAway.errors).toEqual([]);
    });
  });

  describe("with the access rules on", () => {
    beforeEach(async () => {
      server = await startStoreServer({ rules: true, user: { uid: "u1" } });
      client = server.client();
    });

    it("answers a refused write with the server's reason, and writes nothing", async () => {
      // The `catch` turns the rejection into a value, so class, status and message can be checked
      // on the same error. A write that went through would fail the first of these checks.
      const failure = await client.set("places/p1", { loves: 5n }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PermissionError);
      expect(failure).toMatchObject({ status: 403 });
      expect((failure as Error).message).not.toBe("");
      expect((await client.getDoc("places/p1")).exists).toBe(false);
    });

    it("ends a refused live subscription with an error", async () => {
      const recorder = watch(client, "users/someone-else");
      await expect.poll(() => recorder.errors.length).toBe(1);
      expect(recorder.errors[0]!.message).toMatch(/own user document/);
      // The refusal comes without any snapshot, not even one that says the document is missing.
      expect(recorder.snapshots).toEqual([]);
    });
  });

  describe("when the session changes", () => {
    let uid: string | null;

    beforeEach(async () => {
      uid = null;
      // The server knows the user from the cookie of each request, as the real one does.
      server = await startStoreServer({
        rules: true,
        resolveUser: async (request) => {
          // Takes `uid` only as a whole cookie name: "theme=dark; uid=u1" gives "u1", while
          // "xuid=u1" gives no match and so a signed-out user.
          const match = /(?:^|;\s*)uid=([^;]+)/.exec(request.headers.cookie ?? "");
          return match ? { uid: match[1]! } : null;
        },
      });
      const currentUid = () => uid;
      // The cookie is set when a socket opens and stays with it, so a change of `uid` counts only
      // for sockets opened later.
      class SessionSocket extends WebSocket {
        constructor(url: string) {
          const signedIn = currentUid();
          super(url, signedIn === null ? {} : { headers: { cookie: `uid=${signedIn}` } });
        }
      }
      client = server.client({ WebSocket: SessionSocket });
    });

    it("serves the new user's own document over a fresh connection, keeping the other subscriptions", async () => {
      await server.store.set("users/u1", { "loved places": ["1"] });
      await server.store.set("places/1", { loves: 1n });
      const place = watch(client, "places/1");
      await place.until((s) => s.exists, "the place exists");

      // Signed out, the live connection may not read a user document.
      const early = watch(client, "users/u1");
      await expect.poll(() => early.errors.length).toBe(1);

      // Set before `sessionChanged`, so that the fresh connection already carries the new user's
      // cookie.
      uid = "u1";
      client.sessionChanged();
      const own = watch(client, "users/u1");
      await own.until((s) => s.exists, "the user document is served");
      await server.store.update("places/1", { loves: increment(1) });
      // The test never watches the place again, so seeing 2 shows that the client carried the
      // subscription over to the new connection.
      await place.until((s) => s.get("loves") === 2n, "the place is still live");
      // Polled because the old socket may take a moment to disappear from the server.
      await expect.poll(() => server.liveSocketCount()).toBe(1);
    });
  });
});

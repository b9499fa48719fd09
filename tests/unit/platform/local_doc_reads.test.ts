/*
 * Checks when LocalDocumentStore lets several `getDoc` calls share one request and when each needs
 * its own. The fake server notes a request in `asked` as soon as it is made and holds the answer
 * until `answerAll`, so a test decides what is still on its way. Sharing shows both in the number
 * of requests and in the `loves` value that comes back.
 */
import { describe, expect, it } from "vitest";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { encodeSnapshot } from "../../../common/store/wire";
import { LocalDocumentStore } from "../../../src/platform/local/document_store";
import type { SeenDocuments } from "../../../src/platform/local/seen_documents";

/**
 * Finds nothing for any document or query, so a result in these tests cannot come from what the
 * device saw before.
 */
const nothingSeen: SeenDocuments = {
  rememberDocs: () => {},
  rememberQuery: () => {},
  doc: async () => undefined,
  query: async () => undefined,
};

/** A server whose answers wait until the test lets them go; each document read answers the next `loves`. */
function heldServer() {
  const asked: string[] = [];
  const held: (() => void)[] = [];
  let loves = 0n;
  // The body is fixed when the request is made, not when it is released. The first document read
  // carries 1 and the second 2, so equal values mean one shared request.
  const fetch = ((url: string, init?: RequestInit) => {
    const { pathname } = new URL(url, "http://127.0.0.1");
    asked.push(`${init?.method ?? "GET"} ${pathname}`);
    const path = pathname.replace("/api/docs/", "");
    const body = pathname.startsWith("/api/docs/")
      ? { doc: encodeSnapshot(new DocumentSnapshot(path, { loves: ++loves })) }
      : {};
    return new Promise<Response>((resolve) => {
      held.push(() => resolve(new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } })));
    });
  }) as typeof globalThis.fetch;
  const answerAll = async () => {
    // splice(0) empties the list while taking it, so a request made in reaction to these answers
    // waits for the next `answerAll`.
    for (const answer of held.splice(0)) answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { asked, fetch, answerAll };
}

const storeOn = (server: ReturnType<typeof heldServer>) =>
  new LocalDocumentStore({ fetch: server.fetch, seen: nothingSeen, WebSocket: undefined, csrfToken: () => "t" });

describe("LocalDocumentStore's document reads", () => {
  it("shares one request among identical reads on their way at the same moment, and reads again once answered", async () => {
    const server = heldServer();
    const store = storeOn(server);
    const together = [store.getDoc("places/a"), store.getDoc("places/a"), store.getDoc("places/b")];
    // Three reads, two requests: the second read of places/a joined the first.
    expect(server.asked).toEqual(["GET /api/docs/places/a", "GET /api/docs/places/b"]);
    await server.answerAll();
    const [first, second] = await Promise.all(together);
    expect(second?.get("loves")).toBe(first?.get("loves"));

    const later = store.getDoc("places/a");
    expect(server.asked).toHaveLength(3);
    await server.answerAll();
    // places/a was answered with 1 and places/b with 2, so this new read carries 3.
    expect((await later).get("loves")).not.toBe(first?.get("loves"));
  });

  it("shares no read that left before a write of this device was done", async () => {
    const server = heldServer();
    const store = storeOn(server);
    void store.getDoc("places/a");
    // Left on its way on purpose: a read asked for during the write has to make its own request
    // and not join the one before it.
    const write = store.set("places/a", { loves: 9n });
    void store.getDoc("places/a");
    await server.answerAll();
    await write;
    void store.getDoc("places/a");
    expect(server.asked).toEqual([
      "GET /api/docs/places/a",
      "POST /api/commit",
      "GET /api/docs/places/a",
      "GET /api/docs/places/a",
    ]);
    await server.answerAll();
  });

  it("shares no read across a change of session", async () => {
    const server = heldServer();
    const store = storeOn(server);
    void store.getDoc("users/u1");
    // The path stays the same, but an answer asked for under the old session must not serve the
    // new one.
    store.sessionChanged();
    void store.getDoc("users/u1");
    expect(server.asked).toEqual(["GET /api/docs/users/u1", "GET /api/docs/users/u1"]);
    await server.answerAll();
    store.close();
  });
});

/**
 * The local server's rules driven from outside, through its real HTTP routes: a server with
 * accounts, sessions and the store, the rules world seeded into it, and four clients:
 * - owner and other: browsers signed in to their own accounts;
 * - guest: a browser that opened the app (it holds the anti-forgery cookie) but is not signed in;
 * - none: a client that carries nothing, no cookie and no anti-forgery token.
 */
import type { QuerySpec } from "../../../common/store/query";
import { encodeQuery, encodeWrite } from "../../../common/store/wire";
import type { Write } from "../../../common/store/writes";
import { LocalDocumentStore } from "../../../src/platform/local/document_store";
import { type AccountsServer, Browser, startAccountsServer } from "../../integration/accounts/server_fixture";
import { type Actor, type Uids, worldWrites } from "./world";

export type { Actor };

export interface Outcome {
  readonly status: number;
  readonly body: string;
}

export interface HttpRulesWorld {
  readonly server: AccountsServer;
  readonly ids: Uids;
  commit(actor: Actor, writes: readonly Write[]): Promise<Outcome>;
  read(actor: Actor, path: string): Promise<Outcome>;
  query(actor: Actor, query: QuerySpec): Promise<Outcome>;
  /** A profile picture upload of these bytes, sent with this declared type. */
  upload(actor: Actor, bytes: Buffer, contentType: string): Promise<Outcome>;
  /** The app's own store adapter for this actor, over a real socket (the server starts listening). */
  appStore(actor: Actor): Promise<LocalDocumentStore>;
  close(): Promise<void>;
}

const GENEROUS = { max: 1_000, timeWindowMs: 60_000 };

export async function startHttpRulesWorld(seed: (ids: Uids) => Write[] = worldWrites): Promise<HttpRulesWorld> {
  const server = await startAccountsServer(GENEROUS);
  const clients = {
    owner: new Browser(server.app),
    other: new Browser(server.app),
    guest: new Browser(server.app),
    none: new Browser(server.app),
  };
  await Promise.all([clients.owner.open(), clients.other.open(), clients.guest.open()]);
  const ids: Uids = {
    owner: (await clients.owner.signUp("google", "owner")).uid,
    other: (await clients.other.signUp("google", "other")).uid,
  };
  await server.store.batch(seed(ids));
  const stores: LocalDocumentStore[] = [];
  const send = async (
    actor: Actor,
    method: "GET" | "POST",
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Outcome> => {
    const response = await clients[actor].request(method, url, body, headers ? { headers } : {});
    return { status: response.statusCode, body: response.body };
  };
  return {
    server,
    ids,
    commit: (actor, writes) => send(actor, "POST", "/api/commit", { writes: writes.map(encodeWrite) }),
    read: (actor, path) => send(actor, "GET", `/api/docs/${path.split("/").map(encodeURIComponent).join("/")}`),
    query: (actor, query) =>
      send(actor, "GET", `/api/query?q=${encodeURIComponent(JSON.stringify(encodeQuery(query)))}`),
    upload: (actor, bytes, contentType) =>
      send(actor, "POST", "/api/uploads/profile-picture", bytes, { "content-type": contentType }),
    appStore: async (actor) => {
      if (!server.app.server.listening) await server.app.listen({ host: "127.0.0.1", port: 0 });
      const address = server.app.server.address();
      const baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
      const jar = clients[actor].jar;
      const fetchWithCookies: typeof fetch = async (input, init) => {
        const headers = new Headers(init?.headers);
        if (jar.cookies.size > 0) headers.set("cookie", jar.header());
        const response = await fetch(input, { ...init, headers });
        jar.take(response.headers.getSetCookie());
        return response;
      };
      const store = new LocalDocumentStore({ baseUrl, fetch: fetchWithCookies, csrfToken: () => jar.csrf });
      stores.push(store);
      return store;
    },
    close: async () => {
      for (const store of stores) store.close();
      await server.close();
    },
  };
}

/**
 * A real Voyana store server on 127.0.0.1 (Fastify with the store's routes over a SQLite store
 * in a temp folder) and a LocalDocumentStore talking to it, for the local adapter's tests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, createServer, type Server, type Socket, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import WebSocket from "ws";
import type { Write } from "../../common/store/writes";
import type { LiveLimits } from "../../server/store/live_connection";
import { LIVE_SOCKET_OPTIONS, storeRoutes } from "../../server/store/routes";
import type { StoreUser } from "../../server/store/rules";
import { SqliteDocumentStore, type WriteGuard } from "../../server/store/sqlite_store";
import { LocalDocumentStore, type LocalStoreOptions } from "../../src/platform/local/document_store";
import { CONTRACT_USER } from "./document_store_contract";

/**
 * The store with the access rules taken out of its commits. The routes always pass the rules
 * as a guard to `commit`; the contract writes documents no user may write (content, counters
 * without their change), so its server drops the guard. Reads still go through the routes'
 * read rules, which the contract's paths satisfy for its test user.
 */
class RulesOffStore extends SqliteDocumentStore {
  override commit(writes: readonly Write[], _guard?: WriteGuard): void {
    super.commit(writes);
  }
}

export interface StoreServer {
  readonly app: FastifyInstance;
  readonly store: SqliteDocumentStore;
  readonly baseUrl: string;
  /** A client of this server; every client made here is closed by `close`. */
  client(options?: LocalStoreOptions): LocalDocumentStore;
  /** Ends every live socket at once from the server's side, without a closing handshake. */
  dropLiveSockets(): number;
  liveSocketCount(): number;
  close(): Promise<void>;
}

export interface StoreServerOptions {
  /** Apply the access rules to writes, as the real server does. Off for the generic contract. */
  readonly rules: boolean;
  /** Who the requests come from; the contract's user unless given. */
  readonly user?: StoreUser | null;
  /** Tells the user from the request itself (its cookies, say), in place of `user`. */
  readonly resolveUser?: (request: FastifyRequest) => Promise<StoreUser | null>;
  /** The live channel's limits, when a test needs them low. */
  readonly live?: LiveLimits;
}

export async function startStoreServer(options: StoreServerOptions): Promise<StoreServer> {
  const dir = mkdtempSync(join(tmpdir(), "voyana-live-"));
  const file = join(dir, "store.sqlite");
  const store = options.rules ? new SqliteDocumentStore(file) : new RulesOffStore(file);
  const user = options.user === undefined ? { uid: CONTRACT_USER } : options.user;
  const app = Fastify({ logger: false });
  // On the root, as the real server does, so the test can reach the live sockets.
  await app.register(websocket, { options: LIVE_SOCKET_OPTIONS });
  const resolveUser = options.resolveUser ?? (async () => user);
  await app.register(storeRoutes, {
    store,
    hub: store.hub,
    resolveUser,
    ...(options.live ? { live: options.live } : {}),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const clients: LocalDocumentStore[] = [];
  return {
    app,
    store,
    baseUrl,
    client: (clientOptions = {}) => {
      const client = new LocalDocumentStore({ baseUrl, WebSocket, reconnectDelayMs: 20, ...clientOptions });
      clients.push(client);
      return client;
    },
    dropLiveSockets: () => {
      const sockets = [...app.websocketServer.clients];
      for (const socket of sockets) socket.terminate();
      return sockets.length;
    },
    liveSocketCount: () => app.websocketServer.clients.size,
    close: async () => {
      for (const client of clients) client.close();
      await app.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A TCP relay in front of the server, to cut the network between client and server and bring
 * it back: while it is down, connections are refused as they are when a phone is offline.
 */
export class NetworkRelay {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly targetPort: number) {}

  async up(): Promise<void> {
    const server = createServer((inbound) => {
      const outbound = tcpConnect(this.targetPort, "127.0.0.1");
      for (const socket of [inbound, outbound]) {
        this.sockets.add(socket);
        socket.on("close", () => this.sockets.delete(socket));
        socket.on("error", () => {
          inbound.destroy();
          outbound.destroy();
        });
      }
      inbound.pipe(outbound);
      outbound.pipe(inbound);
    });
    await new Promise<void>((resolve) => server.listen(this.port, "127.0.0.1", resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Stops accepting and cuts every open connection. */
  async down(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    if (server !== undefined) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

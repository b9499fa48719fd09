/**
 * The document store over HTTP and WebSocket, for the app's `local` backend.
 *
 *   GET  /api/docs/<segment>/<segment>...   -> {"doc": snapshot}        (segments URL-encoded)
 *   GET  /api/query?q=<JSON wire query>     -> {"docs": [snapshot...]}
 *   POST /api/commit {"writes": [write...]} -> {"ok": true}
 *   WS   /api/live  {"type":"watch","id","path"} / {"type":"unwatch","id"}
 *                   <- {"type":"snapshot","id","doc"} / {"type":"error","id","error"}
 *
 * Reads are GETs so the service worker can cache them. Bad input answers 400, a write without a
 * signed-in user 401, a refusal of the access rules 403, an update of a missing document 404,
 * always as {"error": "..."}; nothing is written on any error.
 */
import websocket from "@fastify/websocket";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { BadRequestError, StoreError } from "../../common/store/errors";
import { docPathFromSegments, validateDocPath, validateQuery, validateWrites } from "../../common/store/validate";
import { decodeQuery, decodeWrites } from "../../common/store/wire";
import type { LiveHub } from "./hub";
import { QueryCache } from "./query_cache";
import { checkQuery, checkRead, checkWrites, isPublicPath, type StoreUser } from "./rules";
import type { Refusal, SqliteDocumentStore } from "./sqlite_store";

export interface StoreRoutesOptions {
  readonly store: SqliteDocumentStore;
  readonly hub: LiveHub;
  /** The signed-in user of a request, or null for a guest. */
  readonly resolveUser: (request: FastifyRequest) => Promise<StoreUser | null>;
  /** Refuses a live connection from a foreign page; every origin is accepted without it. */
  readonly checkOrigin?: (request: FastifyRequest) => boolean | Promise<boolean>;
  /** Keeps answers of public queries until their collection changes (on by default). */
  readonly queryCache?: boolean;
}

const DOCS_PREFIX = "/api/docs/";
/** Firestore takes requests of up to 10 MiB; a batch's JSON is a little larger than its documents. */
const COMMIT_BODY_LIMIT = 11 * 1024 * 1024;
const MAX_WATCHES_PER_SOCKET = 1_000;
const MAX_WATCH_ID_LENGTH = 200;
const JSON_TYPE = "application/json; charset=utf-8";

export async function storeRoutes(app: FastifyInstance, options: StoreRoutesOptions): Promise<void> {
  const { store, hub, resolveUser } = options;
  const cache = options.queryCache === false ? undefined : new QueryCache(store);
  if (!app.hasDecorator("websocketServer")) await app.register(websocket);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreError) return sendError(reply, error.status, error.message);
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "store request failed");
    return sendError(reply, status, status >= 500 ? "internal server error" : error.message);
  });

  app.get("/api/docs/*", async (request, reply) => {
    const path = docPathFromUrl(request.raw.url ?? "");
    const refusal = isPublicPath(path) ? null : checkRead(path, await resolveUser(request));
    if (refusal !== null) return sendError(reply, refusal.status, refusal.message);
    const raw = store.getRaw(path);
    if (!isPublicPath(path)) reply.header("cache-control", "private, no-store");
    const doc =
      raw.dataJson === undefined
        ? `{"path":${JSON.stringify(path)},"exists":false}`
        : `{"path":${JSON.stringify(path)},"exists":true,"data":${raw.dataJson}}`;
    return reply.type(JSON_TYPE).send(`{"doc":${doc}}`);
  });

  app.get("/api/query", async (request, reply) => {
    const q = (request.query as { q?: unknown }).q;
    if (typeof q !== "string") throw new BadRequestError('missing query parameter "q" (a JSON query)');
    // Only valid public queries are ever cached, so a hit needs no further checks.
    const hit = cache?.get(q);
    if (hit !== undefined) return reply.type(JSON_TYPE).send(hit);
    const query = decodeQuery(parseJson(q, '"q"'), "q");
    validateQuery(query);
    const refusal = isPublicPath(query.collection) ? null : checkQuery(query.collection, await resolveUser(request));
    if (refusal !== null) return sendError(reply, refusal.status, refusal.message);
    const isPublic = isPublicPath(query.collection);
    if (!isPublic) reply.header("cache-control", "private, no-store");
    const rows = store.queryRaw(query);
    let body = '{"docs":[';
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      if (i > 0) body += ",";
      body += `{"path":${JSON.stringify(row.path)},"exists":true,"data":${row.dataJson}}`;
    }
    const answer = Buffer.from(`${body}]}`);
    if (isPublic) cache?.set(q, query.collection, answer);
    return reply.type(JSON_TYPE).send(answer);
  });

  app.post("/api/commit", { bodyLimit: COMMIT_BODY_LIMIT }, async (request, reply) => {
    const body = request.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new BadRequestError('expected a JSON body {"writes": [...]}');
    }
    for (const key of Object.keys(body)) {
      if (key !== "writes") throw new BadRequestError(`body: unknown key ${JSON.stringify(key)}`);
    }
    const writes = decodeWrites((body as { writes?: unknown }).writes, "writes");
    validateWrites(writes);
    const user = await resolveUser(request);
    store.commit(writes, (readCurrent) => checkWrites(writes, user, readCurrent));
    return reply.type(JSON_TYPE).send('{"ok":true}');
  });

  app.get(
    "/api/live",
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (options.checkOrigin !== undefined && !(await options.checkOrigin(request))) {
          return sendError(reply, 403, "this origin may not open the live channel");
        }
      },
    },
    (socket, request) => {
      new LiveConnection(socket, hub, () => resolveUser(request)).start();
    },
  );
}

/**
 * One live socket and its watches by client id. The user is looked up for each watch of a private
 * document (their own user document), so a session ended since the socket opened is noticed.
 */
class LiveConnection {
  private readonly watches = new Map<string, () => void>();
  /** Messages are handled one after another, so an unwatch never overtakes its watch. */
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly hub: LiveHub,
    private readonly resolveUser: () => Promise<StoreUser | null>,
  ) {}

  start(): void {
    this.socket.on("message", (data, isBinary) => {
      const text = isBinary ? undefined : data.toString();
      this.queue = this.queue.then(() => this.handle(text)).catch(() => {});
    });
    this.socket.on("close", () => {
      this.closed = true;
      for (const stop of this.watches.values()) stop();
      this.watches.clear();
    });
    this.socket.on("error", () => {});
  }

  private async handle(text: string | undefined): Promise<void> {
    if (this.closed) return;
    let message: unknown;
    try {
      message = text === undefined ? undefined : JSON.parse(text);
    } catch {
      return this.sendError(undefined, "a message must be JSON text");
    }
    if (typeof message !== "object" || message === null)
      return this.sendError(undefined, "a message must be an object");
    const { type, id, path } = message as { type?: unknown; id?: unknown; path?: unknown };
    if (typeof id !== "string" || id === "" || id.length > MAX_WATCH_ID_LENGTH) {
      return this.sendError(undefined, `"id" must be a text of 1 to ${MAX_WATCH_ID_LENGTH} characters`);
    }
    if (type === "unwatch") {
      this.stop(id);
      return;
    }
    if (type !== "watch") return this.sendError(id, `unknown message type ${JSON.stringify(type)}`);
    this.stop(id);
    let refusal: Refusal | null;
    try {
      validateDocPath(path);
      refusal = isPublicPath(path as string) ? null : checkRead(path as string, await this.currentUser());
    } catch (error) {
      return this.sendError(id, error instanceof Error ? error.message : "bad path");
    }
    if (refusal !== null) return this.sendError(id, refusal.message);
    if (this.closed) return;
    if (this.watches.size >= MAX_WATCHES_PER_SOCKET) {
      return this.sendError(id, `at most ${MAX_WATCHES_PER_SOCKET} documents may be watched on one connection`);
    }
    const prefix = `{"type":"snapshot","id":${JSON.stringify(id)},"doc":`;
    const stop = this.hub.subscribe(path as string, (doc) => {
      if (this.socket.readyState === this.socket.OPEN) this.socket.send(`${prefix}${doc.json}}`);
    });
    this.watches.set(id, stop);
  }

  private currentUser(): Promise<StoreUser | null> {
    return this.resolveUser();
  }

  private stop(id: string): void {
    const stop = this.watches.get(id);
    if (stop === undefined) return;
    stop();
    this.watches.delete(id);
  }

  private sendError(id: string | undefined, error: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(id === undefined ? { type: "error", error } : { type: "error", id, error }));
  }
}

/** The document path of a /api/docs/... URL, each segment URL-decoded on its own. */
function docPathFromUrl(url: string): string {
  const end = url.indexOf("?");
  const rest = (end === -1 ? url : url.slice(0, end)).slice(DOCS_PREFIX.length);
  const segments = rest.split("/").map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw new BadRequestError(`path segment ${JSON.stringify(segment)} is not valid URL encoding`);
    }
  });
  return docPathFromSegments(segments);
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequestError(`${what} is not valid JSON`);
  }
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(JSON.stringify({ error: message }));
}

/**
 * The document store over HTTP and WebSocket, for the app's `local` backend; the routes and
 * messages are in common/store/protocol.ts, live_connection.ts holds one socket's watches.
 *
 * Reads are GETs so the service worker can cache them. Public reads are answered from a cache of
 * compressed answers (query_cache.ts). Bad input answers 400, a write without a
 * signed-in user 401, a refusal of the access rules 403, an update of a missing document 404,
 * always as {"error": "..."}; nothing is written on any error.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import websocket from "@fastify/websocket";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { BadRequestError, StoreError } from "../../common/store/errors";
import { LIVE_CLOSE_POLICY, MAX_LIVE_FRAME_BYTES, ROUTES } from "../../common/store/protocol";
import { docPathFromSegments, parentOf, validateQuery, validateWrites } from "../../common/store/validate";
import { decodeQuery, decodeWrites, snapshotJson } from "../../common/store/wire";
import { CompressedBody, sendCompressed, writeCompressed } from "../http/compression";
import type { EarlyAnswers, UpgradeListener } from "../http/early_answers";
import type { TopicHub } from "../push/topic_hub";
import type { LiveHub } from "./hub";
import {
  DEFAULT_LIVE_LIMITS,
  type LiveChannel,
  LiveConnection,
  type LiveLimits,
  SocketsByAddress,
  terminateOnError,
} from "./live_connection";
import { QueryCache } from "./query_cache";
import { checkQuery, checkRead, checkWrites, isPublicPath, type StoreUser } from "./rules";
import type { SqliteDocumentStore } from "./sqlite_store";

export { MAX_LIVE_FRAME_BYTES } from "../../common/store/protocol";

/** The WebSocket server's options the live channel needs: ws alone takes frames of up to 100 MiB. */
export const LIVE_SOCKET_OPTIONS = { maxPayload: MAX_LIVE_FRAME_BYTES } as const;

interface StoreRoutesOptions {
  readonly store: SqliteDocumentStore;
  readonly hub: LiveHub;
  /** The signed-in user of a request, or null for a guest. */
  readonly resolveUser: (request: FastifyRequest) => Promise<StoreUser | null>;
  /**
   * What a live socket keeps of the request that opened it: a check that answers as
   * `resolveUser` would for that request now, holding only what it needs (the session it names),
   * so the request itself is let go. Without it the socket keeps the request.
   */
  readonly liveUser?: (request: IncomingMessage) => () => LiveUser;
  /** Refuses a live connection from a foreign page; every origin is accepted without it. */
  readonly checkOrigin?: (request: Pick<FastifyRequest, "headers">) => boolean | Promise<boolean>;
  /** Keeps answers of public queries until their collection changes (on by default). */
  readonly queryCache?: boolean;
  /** What one client address and one live socket may hold; DEFAULT_LIVE_LIMITS unless given. */
  readonly live?: LiveLimits;
  /** The push topics that live sockets may subscribe to; without it they are refused. */
  readonly topics?: TopicHub;
  /**
   * Where kept public document reads are answered before routing, and live sockets opened ahead
   * of the WebSocket plugin (with `liveUser`), when nothing else has to act.
   */
  readonly early?: EarlyAnswers;
}

type LiveUser = StoreUser | null | Promise<StoreUser | null>;

const DOCS_PREFIX = `${ROUTES.docs}/`;
/** Firestore takes requests of up to 10 MiB; a batch's JSON is a little larger than its documents. */
const COMMIT_BODY_LIMIT = 11 * 1024 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";
/** Documents by id share the cache with queries, whose keys are JSON objects and never start so. */
const DOC_KEY = "doc:";
/** Addresses of public queries remembered for early answers; the app asks a few dozen kinds. */
const KEPT_QUERY_URLS = 512;

export async function storeRoutes(app: FastifyInstance, options: StoreRoutesOptions): Promise<void> {
  const { store, hub, resolveUser } = options;
  const limits = options.live ?? DEFAULT_LIVE_LIMITS;
  const cache = options.queryCache === false ? undefined : new QueryCache(store);
  const channel: LiveChannel = {
    hub,
    limits,
    addresses: new SocketsByAddress(),
    log: app.log,
    ...(options.topics ? { topics: options.topics } : {}),
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreError) return sendError(reply, error.status, error.message);
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "store request failed");
    return sendError(reply, status, status >= 500 ? "internal server error" : error.message);
  });

  const readDoc = (path: string) => `{"doc":${snapshotJson(path, store.getRaw(path).dataJson)}}`;

  // Kept under the address as it was asked: only a public path is ever kept, so a hit needs
  // neither decoding nor checks. Each spelling of a path has its own entry in its collection.
  const docKey = (url: string) => {
    const end = url.indexOf("?");
    return `${DOC_KEY}${end === -1 ? url : url.slice(0, end)}`;
  };

  /**
   * The `q` that Fastify decoded from each address of a public query answered from the cache, so
   * an early answer finds the same query without decoding the address itself.
   */
  const queryOfUrl = new Map<string, string>();
  const rememberQueryUrl = (url: string | undefined, q: string) => {
    if (options.early === undefined || url === undefined || queryOfUrl.has(url)) return;
    if (queryOfUrl.size >= KEPT_QUERY_URLS) queryOfUrl.clear();
    queryOfUrl.set(url, q);
  };

  if (cache !== undefined) {
    const answerKept = (
      key: string | undefined,
      request: IncomingMessage,
      response: ServerResponse,
      headers: OutgoingHttpHeaders,
    ) => {
      const hit = key === undefined ? undefined : cache.get(key);
      if (!(hit instanceof CompressedBody)) return false;
      writeCompressed(request, response, JSON_TYPE, hit, headers);
      return true;
    };
    // Only an address this route answered before can be kept, so a hit is this route's answer.
    options.early?.addRoute(DOCS_PREFIX, (request, response, headers) =>
      answerKept(docKey(request.url ?? ""), request, response, headers),
    );
    options.early?.addRoute(ROUTES.query, (request, response, headers) =>
      answerKept(queryOfUrl.get(request.url ?? ""), request, response, headers),
    );
  }

  // Public reads answer straight from the cache when they can: no await and no look at the session.
  app.get(`${DOCS_PREFIX}*`, (request, reply) => {
    const url = request.raw.url ?? "";
    const key = docKey(url);
    const hit = cache?.get(key);
    if (hit !== undefined) return sendAnswer(request, reply, hit);
    const path = docPathFromUrl(url);
    if (!isPublicPath(path)) return sendPrivateDoc(request, reply, path);
    if (cache === undefined) {
      reply.type(JSON_TYPE).send(readDoc(path));
      return;
    }
    return sendAnswer(
      request,
      reply,
      cache.fill(key, parentOf(path), () => Buffer.from(readDoc(path))),
    );
  });

  async function sendPrivateDoc(request: FastifyRequest, reply: FastifyReply, path: string): Promise<void> {
    const refusal = checkRead(path, await resolveUser(request));
    if (refusal !== null) {
      sendError(reply, refusal.status, refusal.message);
      return;
    }
    reply.header("cache-control", "private, no-store").type(JSON_TYPE).send(readDoc(path));
  }

  app.get(ROUTES.query, (request, reply) => {
    const q = (request.query as { q?: unknown }).q;
    if (typeof q !== "string") throw new BadRequestError('missing query parameter "q" (a JSON query)');
    // Only valid public queries are ever cached, so a hit needs no further checks.
    const hit = cache?.get(q);
    if (hit !== undefined) {
      rememberQueryUrl(request.raw.url, q);
      return sendAnswer(request, reply, hit);
    }
    return answerQuery(request, reply, q);
  });

  async function answerQuery(request: FastifyRequest, reply: FastifyReply, q: string): Promise<void> {
    const query = decodeQuery(parseJson(q, '"q"'), "q");
    validateQuery(query);
    const isPublic = isPublicPath(query.collection);
    const refusal = isPublic ? null : checkQuery(query.collection, await resolveUser(request));
    if (refusal !== null) {
      sendError(reply, refusal.status, refusal.message);
      return;
    }
    if (!isPublic) reply.header("cache-control", "private, no-store");
    const readAnswer = () => {
      const rows = store.queryRaw(query);
      let body = '{"docs":[';
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i]!;
        if (i > 0) body += ",";
        body += snapshotJson(row.path, row.dataJson);
      }
      return Buffer.from(`${body}]}`);
    };
    if (!isPublic || cache === undefined) {
      reply.type(JSON_TYPE).send(readAnswer());
      return;
    }
    rememberQueryUrl(request.raw.url, q);
    await sendAnswer(request, reply, cache.fill(q, query.collection, readAnswer));
  }

  app.post(ROUTES.commit, { bodyLimit: COMMIT_BODY_LIMIT }, async (request, reply) => {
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
    reply.type(JSON_TYPE).send('{"ok":true}');
  });

  // In a context of its own, so the WebSocket plugin's hooks run for this route only.
  await app.register(async (live) => {
    /** The stand-in response the WebSocket plugin made for each upgrade, until the socket is open. */
    const standIns = new WeakMap<FastifyRequest, ServerResponse>();
    /** The WebSocket plugin's upgrade listener, when it is registered here. */
    let pluginUpgrade: UpgradeListener | undefined;
    if (!live.hasDecorator("websocketServer")) {
      const before = new Set(app.server.listeners("upgrade"));
      await live.register(websocket, { options: LIVE_SOCKET_OPTIONS });
      const added = app.server.listeners("upgrade").filter((listener) => !before.has(listener));
      if (added.length === 1) pluginUpgrade = added[0] as UpgradeListener;
    } else if ((live.websocketServer.options.maxPayload ?? Number.POSITIVE_INFINITY) > MAX_LIVE_FRAME_BYTES) {
      throw new Error("@fastify/websocket was registered without LIVE_SOCKET_OPTIONS: frames would not be capped");
    }
    live.get(
      ROUTES.live,
      {
        websocket: true,
        // An upgrade has no body to compress or inflate.
        compress: false,
        decompress: false,
        // A callback, not an async function: no promise for each upgrade when the check answers at once.
        preValidation: (request, reply, done) => {
          const admit = (allowed: boolean) => {
            if (!allowed) {
              sendError(reply, 403, "this origin may not open the live channel");
              return;
            }
            standIns.set(request, reply.raw);
            done();
          };
          const allowed = options.checkOrigin?.(request) ?? true;
          if (typeof allowed === "boolean") admit(allowed);
          else allowed.then(admit, done);
        },
      },
      (socket, request) => {
        const user = options.liveUser?.(request.raw) ?? (() => resolveUser(request));
        letGoOfRequest(socket, standIns.get(request));
        openLiveConnection(socket, request.ip, user);
      },
    );
    const { early, liveUser } = options;
    if (early === undefined || liveUser === undefined || pluginUpgrade === undefined) return;
    // The same socket as the route opens, with the same checks, without a request and reply for it.
    early.addUpgrade(ROUTES.live, (request, connection, head) => {
      const address = request.socket?.remoteAddress;
      if (address === undefined) return false;
      // A refusal is the route's to answer, with its headers; a check that answers later is asked again there.
      const allowed = options.checkOrigin?.(request) ?? true;
      if (allowed !== true) {
        if (allowed instanceof Promise) allowed.catch(() => {});
        return false;
      }
      const user = liveUser(request);
      live.websocketServer.handleUpgrade(request, connection, head, (socket) =>
        openLiveConnection(socket, address, user),
      );
      return true;
    });
    early.installUpgrades(app.server, pluginUpgrade);
    live.addHook("preClose", (done) => {
      early.removeUpgrades(app.server);
      done();
    });
  });

  // Apart from the route's handler, so that none of its closures holds the request.
  function openLiveConnection(socket: WebSocket, address: string, user: () => LiveUser): void {
    if (!channel.addresses?.take(address, limits.socketsPerAddress)) {
      terminateOnError(socket, channel.log);
      socket.close(LIVE_CLOSE_POLICY, "too many live connections from this address");
      return;
    }
    new LiveConnection(socket, user, address, channel).start();
  }
}

/**
 * A live socket lasts for hours; the request that opened it is done once it is upgraded. The
 * WebSocket plugin's error listener and the stand-in response it gave the connection would keep
 * the request, its reply, their headers and logger alive for as long as the socket: the plugin's
 * listener is taken off (the socket gets one of its own, doing what the plugin's did, as it is
 * opened), and the stand-in response is detached from the connection (it is never sent; nothing
 * listens for its end).
 */
function letGoOfRequest(socket: WebSocket, standIn: ServerResponse | undefined): void {
  socket.removeAllListeners("error");
  const connection = standIn?.socket;
  if (standIn !== undefined && connection !== null && connection !== undefined) standIn.detachSocket(connection);
}

/** The document path of a document read's URL, each segment URL-decoded on its own. */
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

/** Sends a kept answer at once, or once it is made. */
function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CompressedBody | Promise<CompressedBody>,
): Promise<void> | undefined {
  if (answer instanceof CompressedBody) {
    sendCompressed(request, reply.type(JSON_TYPE), answer);
    return undefined;
  }
  return answer.then((body) => {
    sendCompressed(request, reply.type(JSON_TYPE), body);
  });
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(JSON.stringify({ error: message }));
}

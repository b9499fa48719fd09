import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { houseAdRoutes } from "./ads/routes";
import type { ServerConfig } from "./config";
import { mediaRoutes } from "./content/media_routes";
import { MIN_COMPRESS_BYTES } from "./http/compression";
import { deferredChildLogger } from "./http/deferred_child_logger";
import { EarlyAnswers } from "./http/early_answers";
import { mapsRoutes } from "./maps/routes";
import { videoRoutes } from "./media/video_routes";
import { ownPageRoutes, withOwnPages } from "./own_pages";
import { registerFirebasePush } from "./push/firebase_push";
import { installSecurityHeaders } from "./security";
import { webAppRoutes } from "./web_app";

interface BuildOptions {
  /** Fastify's logger setting; by default structured JSON lines at the configured level. */
  logger?: FastifyServerOptions["logger"];
  /** Where the default logger writes (stdout unless given). */
  logStream?: NodeJS.WritableStream;
}

/** Header and body fields that carry credentials: never written to the log. */
const REDACTED_PATHS = [
  "req.headers.cookie",
  "req.headers.authorization",
  'req.headers["x-voyana-csrf"]',
  'res.headers["set-cookie"]',
  "headers.cookie",
  "headers.authorization",
  "cookie",
  "authorization",
  "token",
  "password",
  "idToken",
  "accessToken",
  "apiKey",
];

/** The levels at which Fastify writes a line for every request. */
const REQUEST_LOG_LEVELS = new Set(["info", "debug", "trace"]);

/**
 * The whole server, not yet listening. The order matters: compression and security headers wrap
 * every route registered after them, and the app's catch-all page comes last.
 */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Behind a TLS proxy, the client's address (for the sign-in rate limit) and the scheme (for
    // Secure cookies and HSTS) come from the proxy's X-Forwarded-* headers.
    trustProxy: config.trustProxy,
    // Lets close() finish requests in flight while idle keep-alive sockets are dropped at once.
    forceCloseConnections: "idle",
    childLoggerFactory: deferredChildLogger,
  });

  // While stopping, every answer ends its connection: a keep-alive socket that just finished a
  // request would otherwise hold close() open until its idle timeout.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });

  // Kept reads answered before routing, when neither the request log nor a stop has anything to add.
  const early = new EarlyAnswers();
  const nothingToLogOrStop = () => !closing && !REQUEST_LOG_LEVELS.has(app.log.level);
  early.addGate(nothingToLogOrStop);
  // A live socket opened early knows its client by the socket's address: behind a trusted proxy,
  // Fastify's request.ip (the per-address socket limit) comes from X-Forwarded-For.
  early.addUpgradeGate(() => nothingToLogOrStop() && !config.trustProxy);
  early.install(app.server);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    // A server fault's own text may name internals; the client gets a plain sentence.
    reply.code(status).send({ error: status >= 500 ? "internal server error" : error.message });
  });

  await app.register(fastifyCompress, {
    global: true,
    encodings: ["br", "gzip"],
    threshold: MIN_COMPRESS_BYTES,
  });
  installSecurityHeaders(app, config, early);

  app.get("/api/health", { compress: false }, async () => ({ status: "ok", backend: config.backend }));

  // The demo content's pictures are drawn here; content imported into Firestore points at them too.
  await app.register(mediaRoutes);
  await app.register(houseAdRoutes);
  await app.register(mapsRoutes, { apiKey: config.googleMapsApiKey, upstream: config.googleMapsApiUrl });
  // YouTube and Vimeo streams are looked up here: a browser cannot ask those services itself.
  await app.register(videoRoutes);

  let client = config.client;
  if (config.backend === "local") {
    // The embedded backend lives in its own module, loaded only when it runs; a firebase
    // deployment stays stateless and never opens a database.
    const { registerLocalBackend } = await import("./local_backend");
    await registerLocalBackend(app, config, early);
    await app.register(ownPageRoutes, { supportEmail: config.client.supportEmail });
    client = withOwnPages(client);
  } else {
    await registerFirebasePush(app, config);
  }

  // Called directly, not registered: its not-found handler must cover the whole server.
  await webAppRoutes(app, { distDir: config.distDir, client });
  return app;
}

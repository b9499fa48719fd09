import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { scriptJson } from "../common/script_json";
import type { ClientSettings } from "./config";
import { CompressedBody, isCompressibleFile, sendCompressed } from "./http/compression";
import { isApiUrl } from "./security";

const CONFIG_MARKER = "<!--voyana-config-->";

const IMMUTABLE = "public, max-age=31536000, immutable";
const ONE_DAY = "public, max-age=86400";
const REVALIDATE = "no-cache";

/**
 * Vite writes its hashed build output straight into assets/; the app's own pictures, translations
 * and animations sit in sub-folders of it under stable names, so only the top level is immutable.
 */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/).filter(Boolean);
  if (parts[0] === "assets" && parts.length === 2) return IMMUTABLE;
  if (parts[0] === "assets" && parts[1] === "images") return ONE_DAY;
  return REVALIDATE;
}

/** The settings as a JSON data block that no value can close. */
function configScript(client: ClientSettings): string {
  return `<script id="voyana-config" type="application/json">${scriptJson(client)}</script>`;
}

/**
 * A firebase deployment's first screen reads Firestore, whose SDK makes its own requests once the
 * app's code has run: the connection to its host is opened while that code is on its way. The
 * SDK's requests are CORS without credentials, hence `crossorigin`.
 */
function connectionHints(client: ClientSettings): string {
  if (client.backend !== "firebase" || client.firebaseEmulators?.firestore) return "";
  return '<link rel="preconnect" href="https://firestore.googleapis.com" crossorigin>';
}

export function injectConfig(html: string, client: ClientSettings): string {
  if (!html.includes(CONFIG_MARKER)) throw new Error(`index.html has no ${CONFIG_MARKER} marker`);
  // A function, so "$&" and the like inside a value stay literal.
  return html.replace(CONFIG_MARKER, () => configScript(client) + connectionHints(client));
}

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Voyana</title></head>
<body><p>The app is not built yet. Run <code>npm run build</code>, then start the server again.</p></body></html>`;

/** Paths that name a file or a server resource: a miss there is a 404, never the app's page. */
const isResourcePath = (pathname: string): boolean =>
  isApiUrl(pathname) || /^\/(assets|media|uploads)\//.test(pathname) || /\.[A-Za-z0-9]+$/.test(pathname);

/** The file a request's path names, URL-decoded; undefined when it is not valid URL encoding. */
function filePathOf(url: string): string | undefined {
  const end = url.indexOf("?");
  try {
    return decodeURI(end === -1 ? url : url.slice(0, end));
  } catch {
    return undefined;
  }
}

interface WebAppOptions {
  distDir: string;
  client: ClientSettings;
}

/**
 * Serves the built app: files from dist/, index.html with the deployment settings written in, and
 * the app's own paths (/place/123 and the like) answered with index.html so a shared link opens.
 */
export async function webAppRoutes(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const indexPath = path.join(options.distDir, "index.html");
  const built = existsSync(indexPath);
  const indexHtml = built ? injectConfig(readFileSync(indexPath, "utf8"), options.client) : NOT_BUILT;
  if (!built) app.log.warn({ distDir: options.distDir }, "the app is not built; run npm run build");

  // Written once at start, so it is compressed once too.
  const indexBody = CompressedBody.best(Buffer.from(indexHtml));
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) =>
    sendCompressed(
      request,
      reply
        .code(built ? 200 : 503)
        .header("cache-control", REVALIDATE)
        .type("text/html; charset=utf-8"),
      indexBody,
    );

  if (built) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      // Served by the route below, which the general compression leaves alone: it would compress
      // a file under a kilobyte, or one whose copies the build found not worth keeping, anew on
      // every request.
      serve: false,
      index: false,
      cacheControl: false,
      // The build writes a brotli and a gzip copy beside every file worth compressing.
      preCompressed: true,
      // The raw index.html lacks the settings; it is only ever sent through sendIndex.
      allowedPath: (pathname) => pathname !== "/index.html",
      setHeaders: (res, filePath) => {
        res.setHeader("cache-control", cacheControlFor(path.relative(options.distDir, filePath)));
        const original = filePath.replace(/\.(br|gz)$/, "");
        if (isCompressibleFile(original)) res.setHeader("vary", "accept-encoding");
      },
    });
    app.route({
      method: ["GET", "HEAD"],
      url: "/*",
      compress: false,
      errorHandler: (error: FastifyError, request, reply) => {
        // The client went away in the middle of a file: nothing left to answer.
        if (error.code === "ERR_STREAM_PREMATURE_CLOSE") return void request.raw.destroy();
        return app.errorHandler(error, request, reply);
      },
      handler: (request, reply) => {
        const pathname = filePathOf(request.raw.url ?? "/");
        return pathname === undefined ? reply.callNotFound() : reply.sendFile(pathname);
      },
    });
  }
  app.get("/", sendIndex);
  app.get("/index.html", sendIndex);

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0] ?? "/";
    const method = request.method;
    if ((method === "GET" || method === "HEAD") && !isResourcePath(pathname)) return sendIndex(request, reply);
    return reply.code(404).send({ error: `not found: ${method} ${pathname}` });
  });
}

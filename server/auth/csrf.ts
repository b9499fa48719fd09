import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CSRF_COOKIE, CSRF_HEADER } from "../../common/csrf";
import { isHttps } from "../security";
import { isWellFormedKey, newKey } from "./keys";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
// Pictures and hashed assets are cached publicly and for long; a Set-Cookie would keep shared
// caches from storing them. The page itself and the API hand out the token.
export const CACHED_PUBLIC_FILES = /^\/(?:assets|media|uploads)\/|^\/maps\/api\/place\/photo(?:\?|$)/;

/**
 * The anti-forgery check (double submit): the page reads the `voyana_csrf` cookie, which only
 * pages of this origin can, and repeats it in the `x-voyana-csrf` header of every state-changing
 * request. A cross-site form or script can make the browser send the cookie, not the header.
 * Installed on the root instance, so it covers every route of the server.
 */
export function installCsrfCheck(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    const cookie = request.cookies[CSRF_COOKIE];
    if (!SAFE_METHODS.has(request.method)) {
      if (!tokensMatch(cookie, request.headers[CSRF_HEADER])) {
        reply.code(403).send({ error: "missing or wrong anti-forgery token" });
        return;
      }
      done();
      return;
    }
    // A WebSocket upgrade has no response headers to carry a cookie.
    if (!isWellFormedKey(cookie) && request.headers.upgrade === undefined && !CACHED_PUBLIC_FILES.test(request.url)) {
      issueCsrfCookie(request, reply);
    }
    done();
  });
}

function issueCsrfCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(CSRF_COOKIE, newKey(), {
    path: "/",
    sameSite: "strict",
    secure: isHttps(request),
    // Readable on purpose: the app's own script repeats it in the header.
    httpOnly: false,
  });
}

function tokensMatch(cookie: string | undefined, header: string | string[] | undefined): boolean {
  if (!isWellFormedKey(cookie) || typeof header !== "string") return false;
  const a = Buffer.from(cookie);
  const b = Buffer.from(header);
  return a.length === b.length && timingSafeEqual(a, b);
}

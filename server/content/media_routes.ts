/**
 * GET /media/<kind>/<id>/<n>.svg: the demo pictures, drawn on request (artwork.ts). A picture's
 * address never changes what it shows, so browsers and the app's image cache may keep it for a
 * year without asking again.
 */
import type { FastifyPluginAsync } from "fastify";
import { CompressedBody, sendCompressed } from "../http/compression";
import { isArtworkKind, renderArtwork } from "./artwork";
import { sceneFor } from "./catalog";

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const FILE = /^([1-9])\.svg$/;
const CACHE_ENTRIES = 512;

/** The headers of every picture. The policy keeps an SVG opened on its own as inert as an image. */
export const MEDIA_HEADERS = {
  "content-type": "image/svg+xml; charset=utf-8",
  "cache-control": "public, max-age=31536000, immutable",
  "content-security-policy": "default-src 'none'; sandbox",
  "x-content-type-options": "nosniff",
} as const;

interface MediaParams {
  kind: string;
  id: string;
  file: string;
}

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  // Drawing and compressing take a few milliseconds; the cache spares them for the pictures of the
  // screens in view.
  const cache = new Map<string, CompressedBody>();

  app.get<{ Params: MediaParams }>("/media/:kind/:id/:file", async (request, reply) => {
    const { kind, id, file } = request.params;
    const picture = FILE.exec(file)?.[1];
    if (!isArtworkKind(kind) || !ID.test(id) || picture === undefined) {
      return reply.code(404).send({ error: "no such picture" });
    }
    const key = `${kind}/${id}/${picture}`;
    let svg = cache.get(key);
    if (svg === undefined) {
      svg = await CompressedBody.of(Buffer.from(renderArtwork(kind, id, Number(picture), sceneFor(kind, id))));
      if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
      cache.set(key, svg);
    }
    return sendCompressed(request, reply.headers(MEDIA_HEADERS), svg);
  });
};

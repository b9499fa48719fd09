/**
 * GET /media/<kind>/<id>/<n>.svg: the demo pictures, drawn on request (artwork.ts). A picture's
 * address never changes what it shows, so browsers and the app's image cache may keep it for a
 * year without asking again.
 */
import type { FastifyPluginAsync } from "fastify";
import { CompressedBody, sendCompressed } from "../http/compression";
import { type ArtworkKind, isArtworkKind, renderArtwork } from "./artwork";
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

// Drawing takes a millisecond or two; the cache spares it for the pictures of the screen in view.
const cache = new Map<string, string>();

/** The SVG text of a demo picture, drawn once and then kept among the most recent ones. */
export function mediaPicture(kind: ArtworkKind, id: string, picture: number): string {
  const key = `${kind}/${id}/${picture}`;
  let svg = cache.get(key);
  if (svg === undefined) {
    svg = renderArtwork(kind, id, picture, sceneFor(kind, id));
    if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
    cache.set(key, svg);
  }
  return svg;
}

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  // Each picture as it is sent, compressed once.
  const sent = new Map<string, CompressedBody>();

  app.get<{ Params: MediaParams }>("/media/:kind/:id/:file", async (request, reply) => {
    const { kind, id, file } = request.params;
    const picture = FILE.exec(file)?.[1];
    if (!isArtworkKind(kind) || !ID.test(id) || picture === undefined) {
      return reply.code(404).send({ error: "no such picture" });
    }
    const key = `${kind}/${id}/${picture}`;
    let body = sent.get(key);
    if (body === undefined) {
      body = await CompressedBody.of(Buffer.from(mediaPicture(kind, id, Number(picture))));
      if (sent.size >= CACHE_ENTRIES) sent.delete(sent.keys().next().value as string);
      sent.set(key, body);
    }
    return sendCompressed(request, reply.headers(MEDIA_HEADERS), body);
  });
};

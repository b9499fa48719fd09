/**
 * The video routes, on both backends:
 *   GET /api/video/youtube/<id>/streams  a YouTube video's muxed streams ({ streams: [...] })
 *   GET /api/video/vimeo/<id>/config     Vimeo's player configuration, passed on unchanged
 *   GET /videos/<file>                   the demo content's own video files, with range requests
 *
 * Only well-formed ids ever reach YouTube or Vimeo, so these routes cannot be turned into a relay
 * for other addresses. A service out of reach answers 503, one that refuses 502, both with
 * { error } in words; stream addresses are signed and expire, so no answer is kept by a cache.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { DEMO_VIDEOS_PREFIX, VIMEO_ID, YOUTUBE_ID, type YoutubeStreamsReply } from "../../common/video";
import type { Fetcher } from "./upstream";
import { VideoServiceError } from "./upstream";
import { fetchVimeoConfig } from "./vimeo_config";
import { type YoutubeResolver, youtubeiResolver } from "./youtube_streams";

export const DEMO_VIDEOS_DIR = fileURLToPath(new URL("../content/videos", import.meta.url));

export interface VideoRouteOptions {
  /** How the server reaches Vimeo; tests hand in recorded replies. */
  readonly fetch?: Fetcher;
  /** How the server looks YouTube streams up; by default youtubei.js over `fetch`. */
  readonly youtube?: YoutubeResolver;
  readonly videosDir?: string;
}

interface IdParams {
  id: string;
}

function sendFailure(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  if (!(error instanceof VideoServiceError)) throw error;
  // A service out of reach is the normal state of an offline server; a refusal is worth a look.
  const log = error.status === 503 ? request.log.info : request.log.warn;
  log.call(request.log, { status: error.status, reason: error.message }, "video lookup failed");
  return reply.code(error.status).send({ error: error.message });
}

export const videoRoutes: FastifyPluginAsync<VideoRouteOptions> = async (app, options) => {
  const fetcher = options.fetch ?? fetch;
  const youtube = options.youtube ?? youtubeiResolver(fetcher);

  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/video/")) reply.header("cache-control", "no-store");
  });

  app.get<{ Params: IdParams }>("/api/video/youtube/:id/streams", async (request, reply) => {
    const { id } = request.params;
    if (!YOUTUBE_ID.test(id)) return reply.code(400).send({ error: "not a YouTube video id" });
    try {
      const body: YoutubeStreamsReply = { streams: await youtube.muxedStreams(id) };
      return body;
    } catch (error) {
      return sendFailure(request, reply, error);
    }
  });

  app.get<{ Params: IdParams }>("/api/video/vimeo/:id/config", async (request, reply) => {
    const { id } = request.params;
    if (!VIMEO_ID.test(id)) return reply.code(400).send({ error: "not a Vimeo video id" });
    try {
      const config = await fetchVimeoConfig(fetcher, id);
      return reply.type("application/json; charset=utf-8").send(config);
    } catch (error) {
      return sendFailure(request, reply, error);
    }
  });

  // One route per file found at start (no wildcard), so no request path is ever joined to the folder.
  await app.register(fastifyStatic, {
    root: path.resolve(options.videosDir ?? DEMO_VIDEOS_DIR),
    prefix: DEMO_VIDEOS_PREFIX,
    decorateReply: false,
    wildcard: false,
    index: false,
    list: false,
    acceptRanges: true,
    maxAge: "1d",
  });
};

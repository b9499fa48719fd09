import { statSync } from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_VIDEOS_DIR, videoRoutes } from "../../../server/media/video_routes";
import { youtubeiResolver } from "../../../server/media/youtube_streams";
import { vimeoQualityUrls } from "../../../src/player/utils/vimeo_config_reader";
import { VIMEO_ID, vimeoConfig, YOUTUBE_UNPLAYABLE, youtubePlayerReply } from "../../support/video/recorded_replies";

type Upstream = (url: string, init: RequestInit | undefined, body: string) => Response | Promise<Response>;

/** A fetch that answers from `upstream` and keeps every request it was asked. */
function recordedFetch(upstream: Upstream) {
  const asked: Array<{ method: string; url: string; body: string }> = [];
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const body = request.method === "GET" ? "" : await request.clone().text();
    asked.push({ method: request.method, url: request.url, body });
    return upstream(request.url, init, body);
  }) as typeof fetch;
  return { fetcher, asked };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

const noNetwork: Upstream = () => {
  throw new TypeError("fetch failed", {
    cause: Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" }),
  });
};

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function serve(fetcher: typeof fetch): Promise<FastifyInstance> {
  app = Fastify({ logger: false });
  await app.register(videoRoutes, { fetch: fetcher });
  return app;
}

describe("the Vimeo configuration route", () => {
  it("forwards the player configuration request and hands the reply on byte for byte", async () => {
    const reply = `${JSON.stringify(vimeoConfig())}\n`;
    const upstream = recordedFetch(() => new Response(reply, { headers: { "content-type": "application/json" } }));
    const server = await serve(upstream.fetcher);
    const response = await server.inject(`/api/video/vimeo/${VIMEO_ID}/config`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(reply);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(upstream.asked.map((request) => [request.method, request.url])).toEqual([
      ["GET", `https://player.vimeo.com/video/${VIMEO_ID}/config`],
    ]);
    // What the app reads from it: the three streams.
    expect(vimeoQualityUrls(JSON.parse(response.body)).map((entry) => entry.quality)).toEqual([1080, 360, 720]);
  });

  it.each([
    ["no network", noNetwork, 503, "Vimeo cannot be reached from the server"],
    ["a private video", () => json({ message: "Private" }, 403), 502, "Vimeo answered 403 for video 76979871"],
    ["a missing video", () => json({ message: "Not found" }, 404), 502, "Vimeo answered 404 for video 76979871"],
    [
      "a reply far too large",
      () => new Response("x".repeat(3 * 1024 * 1024)),
      502,
      "Vimeo sent a reply too large to be a player configuration",
    ],
  ])("with %s answers %i and says why", async (_, upstream, status, message) => {
    const server = await serve(recordedFetch(upstream as Upstream).fetcher);
    const response = await server.inject(`/api/video/vimeo/${VIMEO_ID}/config`);
    expect([response.statusCode, response.json()]).toEqual([status, { error: message }]);
  });
});

describe("the YouTube streams route", () => {
  it("lists the muxed streams that the Android and Android VR profiles found, each once", async () => {
    const upstream = recordedFetch((url, _init, body) => {
      if (!url.includes("/youtubei/v1/player")) return json({}, 404);
      const client = (JSON.parse(body) as { client?: string }).client;
      return json(
        client === "ANDROID_VR"
          ? youtubePlayerReply([
              { itag: 18, qualityLabel: "360p", height: 360 },
              { itag: 22, qualityLabel: "720p", height: 720 },
            ])
          : youtubePlayerReply([{ itag: 18, qualityLabel: "360p", height: 360 }]),
      );
    });
    const server = await serve(upstream.fetcher);
    const response = await server.inject("/api/video/youtube/M7lc1UVf-VE/streams");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      streams: [
        {
          qualityLabel: "360p",
          url: "https://rr3---sn-example.googlevideo.com/videoplayback?itag=18&expire=1766300000",
        },
        {
          qualityLabel: "720p",
          url: "https://rr3---sn-example.googlevideo.com/videoplayback?itag=22&expire=1766300000",
        },
      ],
    });
    const players = upstream.asked.filter((request) => request.url.includes("/youtubei/v1/player"));
    expect(
      players.map((request) => (JSON.parse(request.body) as { client: string; videoId: string }).client).sort(),
    ).toEqual(["ANDROID", "ANDROID_VR"]);
    expect(players.every((request) => request.body.includes('"videoId":"M7lc1UVf-VE"'))).toBe(true);
    // Nothing but YouTube's own API was asked.
    expect(upstream.asked.every((request) => request.url.startsWith("https://www.youtube.com/youtubei/"))).toBe(true);
  });

  it.each([
    ["no network", noNetwork, 503, /^YouTube cannot be reached from the server$/],
    ["a video YouTube will not play here", () => json(YOUTUBE_UNPLAYABLE), 502, /not a bot/],
  ])("with %s answers %i and says why", async (_, upstream, status, message) => {
    const server = await serve(recordedFetch(upstream as Upstream).fetcher);
    const response = await server.inject("/api/video/youtube/M7lc1UVf-VE/streams");
    expect(response.statusCode).toBe(status);
    expect((response.json() as { error: string }).error).toMatch(message);
  });

  it("answers an empty list for a video without muxed streams (the app then has no quality to play)", async () => {
    const resolver = youtubeiResolver(recordedFetch(() => json(youtubePlayerReply([]))).fetcher);
    expect(await resolver.muxedStreams("M7lc1UVf-VE")).toEqual([]);
  });
});

describe("the video routes", () => {
  it.each([
    "/api/video/vimeo/..%2F..%2Fapi%2Fhealth/config",
    "/api/video/vimeo/76979871abc/config",
    "/api/video/vimeo/https%3A%2F%2Fevil.example%2F/config",
    `/api/video/vimeo/${"1".repeat(40)}/config`,
    "/api/video/youtube/M7lc1UVf-V/streams",
    "/api/video/youtube/M7lc1UVf-VE1/streams",
    "/api/video/youtube/..%2F..%2Fx12345/streams",
    "/api/video/youtube/M7lc1UVf%3FVE/streams",
  ])("refuse %s without asking anyone", async (url) => {
    const upstream = recordedFetch(() => json({}));
    const server = await serve(upstream.fetcher);
    const response = await server.inject(url);
    expect(response.statusCode).toBe(400);
    expect((response.json() as { error: string }).error).toMatch(/^not a (Vimeo|YouTube) video id$/);
    expect(upstream.asked).toEqual([]);
  });

  it("serve the demo video with range requests, and nothing outside its folder", async () => {
    const server = await serve(recordedFetch(noNetwork).fetcher);
    const size = statSync(path.join(DEMO_VIDEOS_DIR, "voyana-demo.webm")).size;
    const whole = await server.inject("/videos/voyana-demo.webm");
    expect([whole.statusCode, whole.headers["content-type"], whole.headers["accept-ranges"]]).toEqual([
      200,
      "video/webm",
      "bytes",
    ]);
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const part = await server.inject({ url: "/videos/voyana-demo.webm", headers: { range: "bytes=1000-1999" } });
    expect([part.statusCode, part.headers["content-range"], part.rawPayload.length]).toEqual([
      206,
      `bytes 1000-1999/${size}`,
      1000,
    ]);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(1000, 2000));
    for (const url of ["/videos/../media/video_routes.ts", "/videos/%2e%2e/media/video_routes.ts", "/videos/"]) {
      expect((await server.inject(url)).statusCode, url).toBe(404);
    }
  });
});

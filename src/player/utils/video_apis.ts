import {
  type VideoErrorReply,
  vimeoConfigPath,
  type YoutubeStreamsReply,
  youtubeStreamsPath,
} from "../../../common/video";
import type { VideoQalityUrls } from "../models/vid_quality_urls";
import { vimeoIdOf, youtubeIdOf } from "./video_ids";
import { qualityFromLabel } from "./video_quality";
import { vimeoQualityUrls } from "./vimeo_config_reader";

/** A web GET, as `fetch` makes it; tests hand in recorded replies. */
export type WebGet = (path: string, init?: RequestInit) => Promise<Response>;

/** The server's reply as JSON; a failure carries the server's own sentence. */
async function getJson(get: WebGet, path: string): Promise<unknown> {
  let response: Response;
  try {
    response = await get(path, { headers: { accept: "application/json" } });
  } catch {
    throw new Error("the Voyana server cannot be reached");
  }
  if (!response.ok) {
    const body = (await response.json().catch(() => null)) as Partial<VideoErrorReply> | null;
    throw new Error(body?.error ?? `the Voyana server answered ${response.status}`);
  }
  return response.json();
}

/** A YouTube video's muxed streams, looked up by the Voyana server, as quality entries. */
export async function getVideoQualityUrlsFromYoutube(address: string, get: WebGet): Promise<VideoQalityUrls[]> {
  const id = youtubeIdOf(address);
  if (id === null) throw new Error(`not a YouTube video: ${address}`);
  const reply = (await getJson(get, youtubeStreamsPath(id))) as YoutubeStreamsReply;
  return (reply.streams ?? []).map((stream) => ({ quality: qualityFromLabel(stream.qualityLabel), url: stream.url }));
}

/** A Vimeo video's streams, read from its player configuration (fetched through the Voyana server). */
export async function getQualityUrlsFromVimeoId(videoId: string, get: WebGet): Promise<VideoQalityUrls[]> {
  const id = vimeoIdOf(videoId);
  if (id === null) throw new Error(`not a Vimeo video: ${videoId}`);
  return vimeoQualityUrls(await getJson(get, vimeoConfigPath(id)));
}

import type { VideoQalityUrls } from "../models/vid_quality_urls";
import { qualityFromLabel } from "./video_quality";

const SEPARATOR = "/sep/video/";

type Json = Record<string, unknown>;
const field = (value: unknown, key: string): unknown =>
  typeof value === "object" && value !== null ? (value as Json)[key] : undefined;

/** The address of the default CDN's HLS playlist, or "" when the configuration names none. */
function hlsAddressOf(files: unknown): string {
  const hls = field(files, "hls");
  const cdn = field(hls, "default_cdn");
  const url = typeof cdn === "string" ? field(field(field(hls, "cdns"), cdn), "url") : undefined;
  return typeof url === "string" ? url : "";
}

const lastSegment = (text: string): string => text.split("/").at(-1) ?? "";

/**
 * The streams of a Vimeo player configuration. Each DASH stream is played from its own HLS
 * playlist: the default playlist's address with the stream's id put in after "/sep/video/". With
 * no DASH streams the default playlist itself is the one entry, at 720. A configuration without
 * a "dash" entry at all is not one the player can use.
 */
export function vimeoQualityUrls(config: unknown): VideoQalityUrls[] {
  const files = field(field(config, "request"), "files");
  const dash = field(files, "dash");
  if (typeof dash !== "object" || dash === null) throw new Error("the Vimeo configuration has no dash streams");
  const hlsUrl = hlsAddressOf(files);
  const first = hlsUrl.indexOf(SEPARATOR);
  const last = hlsUrl.lastIndexOf(SEPARATOR);
  const prefix = first >= 0 ? hlsUrl.slice(0, first) : "";
  const tail = lastSegment(last >= 0 ? hlsUrl.slice(last + SEPARATOR.length) : hlsUrl);
  const streams = field(dash, "streams");
  const entries = (Array.isArray(streams) ? streams : []).map((stream: unknown) => {
    const streamId = String(field(stream, "id") ?? "").split("-")[0];
    const quality = field(stream, "quality");
    return {
      quality: typeof quality === "string" ? qualityFromLabel(quality) : 0,
      url: `${prefix}${SEPARATOR}${streamId}/${tail}`,
    };
  });
  return entries.length > 0 ? entries : [{ quality: 720, url: hlsUrl }];
}

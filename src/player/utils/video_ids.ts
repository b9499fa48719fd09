import { VIMEO_ID, YOUTUBE_ID } from "../../../common/video";

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const hostIs = (url: URL, domain: string) => url.hostname === domain || url.hostname.endsWith(`.${domain}`);

/**
 * The id of a YouTube video from its id or any of its usual addresses: youtu.be/ID,
 * youtube.com/watch?v=ID, /embed/ID, /shorts/ID, /live/ID, /v/ID (youtube-nocookie.com too).
 */
export function youtubeIdOf(address: string): string | null {
  const text = address.trim();
  if (YOUTUBE_ID.test(text)) return text;
  const url = parse(text);
  if (!url) return null;
  const segments = url.pathname.split("/").filter(Boolean);
  let id: string | null | undefined = null;
  if (url.hostname === "youtu.be") id = segments[0];
  else if (hostIs(url, "youtube.com") || hostIs(url, "youtube-nocookie.com")) {
    id =
      segments[0] === "watch"
        ? url.searchParams.get("v")
        : ["embed", "shorts", "live", "v"].includes(segments[0] ?? "")
          ? segments[1]
          : null;
  }
  return id && YOUTUBE_ID.test(id) ? id : null;
}

/** The id of a Vimeo video from its id or its address: player.vimeo.com/video/ID, vimeo.com/ID. */
export function vimeoIdOf(address: string): string | null {
  const text = address.trim();
  if (VIMEO_ID.test(text)) return text;
  const url = parse(text);
  if (!url || !hostIs(url, "vimeo.com")) return null;
  const segments = url.pathname.split("/").filter(Boolean);
  const id =
    url.hostname === "player.vimeo.com"
      ? segments[0] === "video"
        ? segments[1]
        : undefined
      : segments.find((s) => VIMEO_ID.test(s));
  return id && VIMEO_ID.test(id) ? id : null;
}

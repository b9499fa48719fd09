/**
 * How the app asks the Voyana server for a video's streams. A browser cannot call YouTube's or
 * Vimeo's services across origins, so the server looks them up and answers on its own origin.
 */

/** An eleven-character YouTube video id. */
export const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
/** A Vimeo video id: digits only. */
export const VIMEO_ID = /^[0-9]{1,15}$/;

/** The muxed streams (picture and sound together) of a YouTube video. */
export const youtubeStreamsPath = (id: string): string => `/api/video/youtube/${encodeURIComponent(id)}/streams`;

/** Vimeo's player configuration of a video, as Vimeo sent it. */
export const vimeoConfigPath = (id: string): string => `/api/video/vimeo/${encodeURIComponent(id)}/config`;

/** Where the server keeps the demo content's own video files. */
export const DEMO_VIDEOS_PREFIX = "/videos/";

export interface YoutubeStream {
  /** As YouTube names it: "360p", "720p60". */
  readonly qualityLabel: string;
  readonly url: string;
}

export interface YoutubeStreamsReply {
  readonly streams: readonly YoutubeStream[];
}

/** The body of every refusal or failure of these routes. */
export interface VideoErrorReply {
  readonly error: string;
}

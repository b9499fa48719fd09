/**
 * Replies of the video services, written from the shapes they document and send: Vimeo's player
 * configuration (request.files with its hls CDNs and dash streams) and YouTube's player reply
 * (playabilityStatus, streamingData.formats). Trimmed to the fields the app and server read,
 * plus a few they must leave alone.
 */

export const VIMEO_ID = "76979871";

/**
 * Shared start of the DASH address and the default CDN's HLS address. The second HLS CDN sits on
 * another host, so an address beginning with this text shows that the default CDN was picked.
 */
const HLS_BASE = "https://vod-adaptive-ak.vimeocdn.com/exp=1766300000~acl=%2Fabc%2F%2A~hmac=0f0f/abc";

/** A configuration with three DASH streams (ids carry a "-" part, qualities a "p"). */
export function vimeoConfig(overrides: { dash?: unknown; hlsUrl?: string } = {}) {
  // The two overrides treat undefined differently: `dash` goes by the key's presence, so `{ dash:
  // undefined }` really leaves the streams out, while an undefined `hlsUrl` falls back to the
  // default address. The streams are deliberately unsorted by quality (1080p, 360p, 720p). The
  // part of each id before its first "-" appears in the default HLS path in the same order, as
  // `a1b2c3d4` does for 1080p, so change an id and that path together.
  return {
    cdn_url: "https://f.vimeocdn.com",
    view: 1,
    request: {
      files: {
        dash:
          "dash" in overrides
            ? overrides.dash
            : {
                separate_av: true,
                streams: [
                  { profile: "d0b41bac", id: "a1b2c3d4-0001-4aa1-9f0e-1", fps: 24, quality: "1080p" },
                  { profile: "164", id: "e5f6a7b8-0002-4bb2-8e1d-2", fps: 24, quality: "360p" },
                  { profile: "174", id: "c9d0e1f2-0003-4cc3-7d2c-3", fps: 24, quality: "720p" },
                ],
                cdns: { akfire_interconnect_quic: { url: `${HLS_BASE}/sep/video/x/master.json` } },
                default_cdn: "akfire_interconnect_quic",
              },
        hls: {
          separate_av: true,
          default_cdn: "akfire_interconnect_quic",
          cdns: {
            akfire_interconnect_quic: {
              url:
                overrides.hlsUrl ??
                `${HLS_BASE}/sep/video/a1b2c3d4,e5f6a7b8,c9d0e1f2/master.m3u8?query_string_ranges=1`,
              origin: "gcs",
            },
            fastly_skyfire: { url: "https://skyfire.vimeocdn.com/other/master.m3u8", origin: "gcs" },
          },
        },
        progressive: [],
      },
    },
    video: {
      id: 76979871,
      title: "The New Vimeo Player (You Know, For Videos)",
      duration: 62,
      width: 1280,
      height: 720,
    },
  };
}

/**
 * Holds for the default `hlsUrl`; an override need not start with it.
 */
export const HLS_PREFIX = HLS_BASE;

/** YouTube's player reply for an Android client: direct addresses on its muxed formats. */
export function youtubePlayerReply(formats: ReadonlyArray<{ itag: number; qualityLabel: string; height: number }>) {
  // Muxed formats keep the caller's order, and their width is worked out from the height at 16:9:
  // 360 gives 640, and 480 gives 853 after rounding. The 1080p adaptive entry is always present
  // and names only a video codec, without the audio fields of the muxed ones. An empty `formats`
  // therefore still yields an "OK" reply, but one with no muxed address to choose.
  return {
    responseContext: {},
    playabilityStatus: { status: "OK", playableInEmbed: true },
    streamingData: {
      expiresInSeconds: "21540",
      formats: formats.map((format) => ({
        itag: format.itag,
        url: `https://rr3---sn-example.googlevideo.com/videoplayback?itag=${format.itag}&expire=1766300000`,
        mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
        bitrate: 500_000,
        width: Math.round((format.height * 16) / 9),
        height: format.height,
        lastModified: "1700000000000000",
        quality: "medium",
        qualityLabel: format.qualityLabel,
        fps: 30,
        projectionType: "RECTANGULAR",
        audioQuality: "AUDIO_QUALITY_LOW",
        approxDurationMs: "212091",
        audioSampleRate: "44100",
        audioChannels: 2,
      })),
      adaptiveFormats: [
        {
          itag: 137,
          url: "https://rr3---sn-example.googlevideo.com/videoplayback?itag=137",
          mimeType: 'video/mp4; codecs="avc1.640028"',
          bitrate: 4_000_000,
          width: 1920,
          height: 1080,
          qualityLabel: "1080p",
          lastModified: "1700000000000000",
          quality: "hd1080",
          fps: 30,
          approxDurationMs: "212091",
        },
      ],
    },
    videoDetails: {
      videoId: "M7lc1UVf-VE",
      title: "YouTube Developers Live: Embedded Web Player Customization",
      lengthSeconds: "1344",
      channelId: "UC_x5XG1OV2P6uZZ5FSM9Ttw",
      author: "Google for Developers",
      isLiveContent: false,
      viewCount: "1",
      shortDescription: "",
    },
  };
}

/**
 * There is no `streamingData` at all here, so code must cope with its absence before reaching for
 * `formats`. Unlike the builders above, this is one object shared by every importer, so a test
 * that changed it would affect later uses.
 */
export const YOUTUBE_UNPLAYABLE = {
  responseContext: {},
  playabilityStatus: { status: "LOGIN_REQUIRED", reason: "Sign in to confirm you're not a bot" },
};

/**
 * A YouTube video's muxed streams (picture and sound in one file, which a plain video element
 * plays), looked up with youtubei.js through its Android and Android VR client profiles: their
 * answers carry direct stream addresses, where the web client's would need the player's
 * signature code run first.
 */
import type { YoutubeStream } from "../../common/video";
import { type Fetcher, refused, unreachable, VideoServiceError } from "./upstream";

export interface YoutubeResolver {
  muxedStreams(videoId: string): Promise<YoutubeStream[]>;
}

const SERVICE = "YouTube";
const CLIENTS = ["ANDROID", "ANDROID_VR"] as const;

/** What one client profile answered: its streams, or why it had none. */
type Answer = { streams: YoutubeStream[] } | { problem: string };

export function youtubeiResolver(fetcher: Fetcher = fetch): YoutubeResolver {
  return {
    async muxedStreams(videoId) {
      let reached = true;
      // youtubei.js wraps a failed request in its own errors; the flag keeps "no network" apart.
      const tracked: Fetcher = async (input, init) => {
        try {
          return await fetcher(input, init);
        } catch (error) {
          reached = false;
          throw error;
        }
      };
      const { Innertube } = await import("youtubei.js");
      let answers: Answer[];
      try {
        // A session made here, without asking YouTube for one or for its player code: nothing in
        // it outlives this lookup, so there is nothing to close afterwards.
        const youtube = await Innertube.create({
          fetch: tracked,
          generate_session_locally: true,
          retrieve_player: false,
          retrieve_innertube_config: false,
          enable_session_cache: false,
        });
        answers = await Promise.all(
          CLIENTS.map(async (client): Promise<Answer> => {
            try {
              const info = await youtube.getBasicInfo(videoId, { client });
              const status = info.playability_status?.status;
              if (status !== undefined && status !== "OK") {
                return { problem: info.playability_status?.reason || status };
              }
              const streams = (info.streaming_data?.formats ?? []).flatMap((format) =>
                format.url && format.has_video && format.has_audio
                  ? [{ qualityLabel: format.quality_label ?? "", url: format.url }]
                  : [],
              );
              return { streams };
            } catch (error) {
              return { problem: error instanceof Error ? error.message : String(error) };
            }
          }),
        );
      } catch (error) {
        if (error instanceof VideoServiceError) throw error;
        throw reached ? refused(`${SERVICE} lookup failed`) : unreachable(SERVICE);
      }
      const found = answers.flatMap((answer) => ("streams" in answer ? [answer.streams] : []));
      if (found.length === 0) {
        if (!reached) throw unreachable(SERVICE);
        const problems = answers.map((answer) => ("problem" in answer ? answer.problem : ""));
        throw refused(`${SERVICE} offers no streams of video ${videoId}: ${problems.join("; ")}`);
      }
      const seen = new Set<string>();
      return found.flat().filter((stream) => !seen.has(stream.url) && seen.add(stream.url));
    },
  };
}

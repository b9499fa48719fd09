/** The kinds of source the player plays. */
export type PodVideoPlayerType = "network" | "vimeo" | "youtube";

/** Where a video comes from: a kind and its address (a file's address, a Vimeo id, a YouTube address or id). */
export class PlayVideoFrom {
  private constructor(
    readonly playerType: PodVideoPlayerType,
    readonly dataSource: string,
  ) {}

  /** A video file at a web address. */
  static network(url: string): PlayVideoFrom {
    return new PlayVideoFrom("network", url);
  }

  /** A Vimeo video, by its id. */
  static vimeo(videoId: string): PlayVideoFrom {
    return new PlayVideoFrom("vimeo", videoId);
  }

  /** A YouTube video, by its address or id. */
  static youtube(url: string): PlayVideoFrom {
    return new PlayVideoFrom("youtube", url);
  }
}

/** How a player starts: whether it plays by itself, whether it loops, and which qualities it prefers, best first. */
export class PodPlayerConfig {
  readonly autoPlay: boolean;
  readonly isLooping: boolean;
  readonly videoQualityPriority: readonly number[];

  constructor(options: Partial<Pick<PodPlayerConfig, "autoPlay" | "isLooping" | "videoQualityPriority">> = {}) {
    this.autoPlay = options.autoPlay ?? true;
    this.isLooping = options.isLooping ?? false;
    this.videoQualityPriority = options.videoQualityPriority ?? [1080, 720, 360];
  }
}

import type { PlayVideoFrom } from "../models/play_video_from";
import { PodPlayerConfig } from "../models/pod_player_config";
import { createVideoElementPlayer } from "../utils/video_element_player";
import { playerStateOf, registerPlayerState, removePlayerState, uniquePlayerTag } from "./player_states";
import { type PlayerDependencies, PodPlayerState } from "./pod_player_state";

/** `initialise` looks this often whether the set-up has finished. */
const INITIALISED_CHECK_MS = 500;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One embedded player: turns its source into a stream address, drives the platform's video
 * player and keeps the playback state. Its state is registered under a tag of its own, so any
 * number of players live side by side.
 */
export class PodPlayerController {
  readonly tag = uniquePlayerTag();
  private started = false;
  private initError: { error: unknown } | null = null;
  private disposed = false;

  constructor(
    readonly playVideoFrom: PlayVideoFrom,
    readonly podPlayerConfig: PodPlayerConfig = new PodPlayerConfig(),
    deps: Partial<PlayerDependencies> = {},
  ) {
    registerPlayerState(
      this.tag,
      new PodPlayerState(playVideoFrom, podPlayerConfig, {
        createPlayer: deps.createPlayer ?? createVideoElementPlayer,
        get: deps.get ?? ((path, init) => fetch(path, init)),
      }),
    );
  }

  /** The player state; it exists from construction until `dispose`. */
  get state(): PodPlayerState {
    const state = playerStateOf(this.tag);
    if (!state) throw new Error("the player was disposed");
    return state;
  }

  /** Sets the player up (after the next frame) and completes when it is ready, or fails with the set-up error. */
  async initialise(): Promise<void> {
    if (!this.started) {
      this.started = true;
      const state = this.state;
      setTimeout(() => {
        if (this.disposed) return;
        state.videoInit().catch((error: unknown) => {
          this.initError = { error };
        });
      }, 0);
    }
    await this._checkAndWaitTillInitialized();
  }

  private async _checkAndWaitTillInitialized(): Promise<void> {
    for (;;) {
      if (this.disposed) throw new Error("the player was disposed");
      if (this.initError) throw this.initError.error;
      if (this.state.initialized) return;
      await pause(INITIALISED_CHECK_MS);
    }
  }

  /** Stops listening to the video player, disposes it and removes the player state. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    playerStateOf(this.tag)?.dispose();
    removePlayerState(this.tag);
  }
}

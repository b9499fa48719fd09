import type { PlatformVideoPlayer, VideoPlayerValue } from "../../../src/player/utils/platform_video_player";
import type { WebGet } from "../../../src/player/utils/video_apis";

/** A platform video player that plays nothing: its clock moves when a test says so. */
export class FakeVideoPlayer implements PlatformVideoPlayer {
  readonly element: HTMLElement;
  position = 0;
  playing = false;
  looping = false;
  speed = 1;
  ended = false;
  disposed = false;
  private initialized = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly duration: number,
    private readonly failure: Error | null = null,
  ) {
    this.element = typeof document === "undefined" ? ({} as HTMLElement) : document.createElement("video");
  }

  get value(): VideoPlayerValue {
    // `buffered` runs 20 seconds ahead but stops at the end: at 110 of 120 it ends at 120, not
    // 130. A looping video never reports completion, even after `finish`.
    return {
      isInitialized: this.initialized,
      duration: this.duration,
      position: this.position,
      buffered: [{ start: 0, end: Math.min(this.duration, this.position + 20) }],
      isPlaying: this.playing,
      isCompleted: this.ended && !this.looping,
      aspectRatio: 16 / 9,
    };
  }

  async initialize(): Promise<void> {
    // Thrown inside an async method, the failure reaches the caller as a rejected promise, and
    // `isInitialized` stays false.
    if (this.failure) throw this.failure;
    this.initialized = true;
  }

  play(): void {
    this.playing = true;
    this.ended = false;
    this.emit();
  }

  pause(): void {
    this.playing = false;
    this.emit();
  }

  seekTo(seconds: number): void {
    // With a duration of 120, seeking to 130 lands on 120 and to -5 on 0; `playTo` does no such
    // clamping.
    this.position = Math.max(0, Math.min(seconds, this.duration));
    this.emit();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setPlaybackSpeed(speed: number): void {
    this.speed = speed;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** The video played on to `seconds`. */
  playTo(seconds: number): void {
    this.position = seconds;
    this.emit();
  }

  /** The video reached its end and stopped there. */
  finish(): void {
    this.position = this.duration;
    this.playing = false;
    this.ended = true;
    this.emit();
  }

  private emit(): void {
    // Iterating over a copy keeps listeners added during a round from being called until the next
    // one.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes fake players (every one of them kept, newest last) of the given length, failing for `broken` addresses. */
export function fakePlayers(duration = 120, broken: ReadonlySet<string> = new Set()) {
  const made: FakeVideoPlayer[] = [];
  const createPlayer = (url: string) => {
    const player = new FakeVideoPlayer(url, duration, broken.has(url) ? new Error("cannot open the address") : null);
    made.push(player);
    return player;
  };
  return { made, createPlayer, latest: () => made.at(-1)! };
}

/** The Voyana server as recorded: each path answers its status and JSON body; others answer 404. */
export function recordedServer(
  replies: Record<string, { status?: number; body: unknown }>,
): WebGet & { asked: string[] } {
  const asked: string[] = [];
  const get = async (path: string) => {
    // Recorded before the lookup, so paths answered with 404 are listed too.
    asked.push(path);
    const reply = replies[path];
    if (!reply) return new Response(JSON.stringify({ error: "not found" }), { status: 404 });
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  };
  return Object.assign(get, { asked });
}

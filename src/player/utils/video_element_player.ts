/*
 * Puts one browser video element behind the player's own interface, with a snapshot of state and a
 * single change signal. The constructor ties the element's events to the registered listeners,
 * initialize hands over the source and waits for metadata, and a listener then reads the value
 * afresh. Apart from the initialized flag, that snapshot comes straight from the element, so the
 * two cannot drift apart.
 */
import type Hls from "hls.js";
import type { PlatformVideoPlayer, VideoPlayerValue } from "./platform_video_player";

/** Every change of the element that the player's state or drawing follows. */
const CHANGES = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "progress",
  "play",
  "pause",
  "ended",
  "seeking",
  "seeked",
  "ratechange",
  "resize",
] as const;

const HLS_TYPE = "application/vnd.apple.mpegurl";

/**
 * Only the path counts, in any letter case: "/a/LIST.M3U8?t=1" is a playlist, "/play?f=a.m3u8" is
 * not. Relative addresses resolve against the page.
 */
function isHlsAddress(url: string): boolean {
  try {
    return new URL(url, document.baseURI).pathname.toLowerCase().endsWith(".m3u8");
  } catch {
    return false;
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: "the download was stopped",
  2: "a network error stopped the download",
  3: "the video could not be decoded",
  4: "the address or its format is not supported",
};

/**
 * The platform's video player on the browser's video element. An HLS playlist plays natively
 * where the browser can (Safari, Android's own player); elsewhere hls.js, loaded only then, feeds
 * the element through Media Source Extensions.
 */
export class VideoElementPlayer implements PlatformVideoPlayer {
  readonly element: HTMLVideoElement = document.createElement("video");
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private hls: Hls | null = null;
  private disposed = false;
  /**
   * An arrow field keeps `this` bound and gives dispose the same reference to unregister.
   */
  private readonly notify = () => {
    // Runs over a copy, so a listener may add or remove listeners during the round without
    // changing who is called.
    for (const listener of [...this.listeners]) listener();
  };

  constructor(private readonly url: string) {
    this.element.preload = "auto";
    this.element.playsInline = true;
    this.element.controls = false;
    for (const change of CHANGES) this.element.addEventListener(change, this.notify);
  }

  get value(): VideoPlayerValue {
    const video = this.element;
    const buffered = [];
    for (let i = 0; i < video.buffered.length; i++)
      buffered.push({ start: video.buffered.start(i), end: video.buffered.end(i) });
    // The element's duration is NaN before metadata and Infinity for an endless stream; both are
    // reported as 0, which seekTo takes as unknown.
    return {
      isInitialized: this.initialized,
      duration: Number.isFinite(video.duration) ? video.duration : 0,
      position: video.currentTime,
      buffered,
      isPlaying: !video.paused && !video.ended,
      isCompleted: video.ended && !video.loop,
      aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9,
    };
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    const video = this.element;
    // The promise's executor runs at once, so the real function is in place before the hls.js
    // handler below can call it.
    let fail: (error: Error) => void = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener("loadedmetadata", onReady);
        video.removeEventListener("error", onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`the video cannot be played: ${MEDIA_ERRORS[video.error?.code ?? 0] ?? "unknown error"}`));
      };
      fail = (error) => {
        done();
        reject(error);
      };
      // Both listeners are attached before any source is set, so neither outcome can be missed.
      video.addEventListener("loadedmetadata", onReady);
      video.addEventListener("error", onError);
    });
    // canPlayType answers "" for a plain no; "maybe" and "probably" both take the native path.
    if (isHlsAddress(this.url) && video.canPlayType(HLS_TYPE) === "") {
      const { default: HlsPlayer } = await import("hls.js");
      if (!HlsPlayer.isSupported()) throw new Error("this browser cannot play HLS streams");
      // dispose may have run during the import; an hls.js instance made after that would never be
      // destroyed.
      if (this.disposed) throw new Error("the player was disposed");
      const hls = new HlsPlayer();
      this.hls = hls;
      hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
        if (data.fatal) fail(new Error(`the stream cannot be played: ${data.details}`));
      });
      hls.loadSource(this.url);
      hls.attachMedia(video);
    } else {
      video.src = this.url;
    }
    await ready;
    this.initialized = true;
    // The loadedmetadata event reached listeners while isInitialized was still false, so they need
    // this extra round.
    this.notify();
  }

  play(): void {
    // Refused when the browser wants a gesture first, or interrupted by a pause: the state stays as asked.
    this.element.play()?.catch(() => {});
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    const { duration } = this.value;
    // With a duration of 60, 75 becomes 60 and -5 becomes 0; with an unknown duration only the
    // lower bound holds.
    this.element.currentTime = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setPlaybackSpeed(speed: number): void {
    this.element.playbackRate = speed;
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
    // Unhooked before the pause and the emptying below, whose events would otherwise still call
    // notify.
    for (const change of CHANGES) this.element.removeEventListener(change, this.notify);
    this.hls?.destroy();
    this.hls = null;
    this.element.pause();
    // Emptying the source stops the download and frees the decoder at once.
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
  }
}

export const createVideoElementPlayer = (url: string): PlatformVideoPlayer => new VideoElementPlayer(url);

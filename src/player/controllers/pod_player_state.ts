import { ChangeNotifier } from "../../blocs/change_notifier";
import { debugLog } from "../../utils/debug_log";
import type { PlayVideoFrom } from "../models/play_video_from";
import type { PodPlayerConfig } from "../models/pod_player_config";
import { PodVideoState } from "../models/pod_video_state";
import type { VideoQalityUrls } from "../models/vid_quality_urls";
import type { CreateVideoPlayer, PlatformVideoPlayer } from "../utils/platform_video_player";
import { getQualityUrlsFromVimeoId, getVideoQualityUrlsFromYoutube, type WebGet } from "../utils/video_apis";
import { EMPTY_QUALITY_LIST, getUrlFromVideoQualityUrls, sortQualityVideoUrls } from "../utils/video_quality";

export const VIDEO_PLAYBACK_SPEEDS = ["0.25x", "0.5x", "0.75x", "1x", "1.25x", "1.5x", "1.75x", "2x"] as const;

/** How far one double tap seeks, in seconds. */
export const DOUBLE_TAP_SEEK_SECONDS = 10;
/** A double tap within this long of the last one adds to its run. */
export const DOUBLE_TAP_RUN_MS = 500;
/** After a tap hides the overlay, this timer hides it again if something showed it meanwhile. */
export const OVERLAY_HIDE_MS = 3000;
/** Once playing starts the overlay stays this long. */
export const OVERLAY_AFTER_PLAY_MS = 1000;

/** The number a speed text stands for: "1.5x" is 1.5, "Normal" is 1. */
export function playbackSpeedOf(speed: string): number {
  if (speed === "Normal") return 1;
  const value = Number.parseFloat(speed.split("x")[0] ?? "");
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** Runs `task` on a later turn of the event loop, once the current frame has been drawn. */
const afterNextFrame = (task: () => void) => setTimeout(task, 0);

/** What the full-screen view needs of the app: the phone's screen, and a page pushed and popped. */
export interface FullScreenHost {
  enter(): Promise<void>;
  exit(): Promise<void>;
  push(): void;
  pop(): void;
}

export interface PlayerDependencies {
  readonly createPlayer: CreateVideoPlayer;
  readonly get: WebGet;
}

/**
 * The state of one player: what it plays, what it shows and its timers. One lives per
 * controller, registered under the controller's tag, so several players on a screen keep their
 * own. Views redraw on every notification.
 */
export class PodPlayerState extends ChangeNotifier {
  videoState: PodVideoState = PodVideoState.loading;
  /** Whether the viewer wants the video to play. */
  isVideoPlaying = false;
  isOverlayVisible = true;
  isFullScreen = false;
  isLooping: boolean;
  currentPaybackSpeed = "1x";
  readonly videoPlaybackSpeeds: readonly string[] = VIDEO_PLAYBACK_SPEEDS;
  vimeoOrVideoUrls: VideoQalityUrls[] = [];
  vimeoPlayingVideoQuality: number | null = null;
  playingVideoUrl: string | null = null;
  /** Seconds. */
  videoPosition = 0;
  videoDuration = 0;
  leftDoubleTapduration = 0;
  rightDoubleTapduration = 0;
  isLeftDbTapIconVisible = false;
  isRightDbTapIconVisible = false;
  initialized = false;
  isVideoUiBinded = false;
  wasVideoPlayingOnUiDispose = false;
  videoCtr: PlatformVideoPlayer | null = null;

  private showOverlayTimer: ReturnType<typeof setTimeout> | undefined;
  private showOverlayTimer1: ReturnType<typeof setTimeout> | undefined;
  private leftDoubleTapTimer: ReturnType<typeof setTimeout> | undefined;
  private rightDoubleTapTimer: ReturnType<typeof setTimeout> | undefined;
  private isDisposed = false;

  constructor(
    readonly playVideoFrom: PlayVideoFrom,
    readonly podPlayerConfig: PodPlayerConfig,
    private readonly deps: PlayerDependencies,
  ) {
    super();
    this.isLooping = podPlayerConfig.isLooping;
  }

  /** Redraws the views of this player. */
  update(): void {
    this.notifyListeners();
  }

  // ---- set-up ----

  async videoInit(): Promise<void> {
    try {
      const url = await this.streamAddress();
      if (this.isDisposed) return;
      await this._initializePlayer(url);
      const player = this.videoCtr;
      if (this.isDisposed || player === null) return;
      this.videoDuration = player.value.duration || 0;
      player.setLooping(this.isLooping);
      player.addListener(this.videoListner);
      afterNextFrame(() => this.checkAutoPlayVideo());
      this.initialized = true;
      this.update();
    } catch (error) {
      debugLog("video player set-up failed", this.playVideoFrom.playerType, this.playVideoFrom.dataSource, error);
      this.podVideoStateChanger(PodVideoState.error);
      this.update();
      throw error;
    }
  }

  private async streamAddress(): Promise<string> {
    const { playerType, dataSource } = this.playVideoFrom;
    switch (playerType) {
      case "network":
        return dataSource;
      case "youtube":
        return this.chooseFrom(await getVideoQualityUrlsFromYoutube(dataSource, this.deps.get));
      case "vimeo":
        this.podVideoStateChanger(PodVideoState.loading);
        return this.chooseFrom(await getQualityUrlsFromVimeoId(dataSource, this.deps.get));
    }
  }

  /** Keeps the entries as the quality list and makes the preferred one current. */
  private chooseFrom(urls: readonly VideoQalityUrls[]): string {
    this.vimeoOrVideoUrls = sortQualityVideoUrls(urls);
    const chosen = getUrlFromVideoQualityUrls({
      qualityList: this.podPlayerConfig.videoQualityPriority,
      videoUrls: this.vimeoOrVideoUrls,
    });
    this.vimeoPlayingVideoQuality = chosen.quality;
    this.playingVideoUrl = chosen.url;
    return chosen.url;
  }

  private async _initializePlayer(url: string): Promise<void> {
    const player = this.deps.createPlayer(url);
    this.videoCtr = player;
    try {
      await player.initialize();
    } catch (error) {
      player.dispose();
      if (this.videoCtr === player) this.videoCtr = null;
      throw error;
    }
    if (this.isDisposed) player.dispose();
  }

  /** Plays by itself only when the configuration says so and a view shows this player. */
  checkAutoPlayVideo(): void {
    if (this.isDisposed) return;
    const play = this.podPlayerConfig.autoPlay && this.isVideoUiBinded;
    this.podVideoStateChanger(play ? PodVideoState.playing : PodVideoState.paused);
  }

  // ---- the video player's changes ----

  readonly videoListner = (): void => {
    const player = this.videoCtr;
    if (!player?.value.isInitialized) return;
    // Without looping the element stops at the end by itself; the state follows, so the button offers play again.
    if (player.value.isCompleted && this.videoState === PodVideoState.playing) {
      this.podVideoStateChanger(PodVideoState.paused);
    }
    this._listneToVideoPosition();
  };

  /** Long videos redraw the time line once a second; short ones on every change. */
  private _listneToVideoPosition(): void {
    const position = this.videoCtr?.value.position ?? 0;
    if (this.videoDuration < 60 || Math.floor(this.videoPosition) !== Math.floor(position)) {
      this.videoPosition = position;
      this.update();
    }
  }

  // ---- video state and playing ----

  podVideoStateChanger(state: PodVideoState, options: { updateUi?: boolean } = {}): void {
    if (state === this.videoState) return;
    this.videoState = state;
    if (options.updateUi === false) return;
    this.update();
    this.podStateListner();
  }

  private podStateListner(): void {
    switch (this.videoState) {
      case PodVideoState.loading:
        this.isShowOverlay(true);
        break;
      case PodVideoState.playing:
        this.playVideo(true);
        break;
      case PodVideoState.paused:
      case PodVideoState.error:
        this.playVideo(false);
        break;
    }
  }

  playVideo(play: boolean): void {
    this.isVideoPlaying = play;
    this.isShowOverlay(true);
    if (play) {
      this.videoCtr?.play();
      this.isShowOverlay(false, OVERLAY_AFTER_PLAY_MS);
    } else {
      this.videoCtr?.pause();
    }
    this.update();
  }

  /** Shows or hides the overlay after `delayMs`, in place of any change still pending. */
  isShowOverlay(visible: boolean, delayMs = 0): void {
    clearTimeout(this.showOverlayTimer1);
    this.showOverlayTimer1 = undefined;
    const apply = () => {
      if (this.isOverlayVisible === visible) return;
      this.isOverlayVisible = visible;
      this.update();
    };
    if (delayMs > 0) this.showOverlayTimer1 = setTimeout(apply, delayMs);
    else apply();
  }

  /** A tap on the video: shows a hidden overlay; hides a shown one, and hides it again 3 s on if it came back. */
  toggleVideoOverlay(): void {
    if (!this.isOverlayVisible) {
      this.isOverlayVisible = true;
      this.update();
      return;
    }
    this.isOverlayVisible = false;
    this.update();
    clearTimeout(this.showOverlayTimer);
    this.showOverlayTimer = setTimeout(() => {
      if (!this.isOverlayVisible) return;
      this.isOverlayVisible = false;
      this.update();
    }, OVERLAY_HIDE_MS);
  }

  togglePlayPauseVideo(): void {
    this.isVideoPlaying = !this.isVideoPlaying;
    this.podVideoStateChanger(this.isVideoPlaying ? PodVideoState.playing : PodVideoState.paused);
  }

  // ---- seeking ----

  seekTo(seconds: number): void {
    this.videoCtr?.seekTo(seconds);
  }

  seekBackward(seconds: number): void {
    this.seekTo((this.videoCtr?.value.position ?? 0) - seconds);
  }

  seekForward(seconds: number): void {
    this.seekTo((this.videoCtr?.value.position ?? 0) + seconds);
  }

  /** A double tap that seeks backward; taps within 500 ms of each other add up. */
  onLeftDoubleTap(): void {
    this.startDoubleTap();
    this.isLeftDbTapIconVisible = true;
    this.isRightDbTapIconVisible = false;
    this.leftDoubleTapduration += DOUBLE_TAP_SEEK_SECONDS;
    this.seekBackward(DOUBLE_TAP_SEEK_SECONDS);
    this.update();
    this.leftDoubleTapTimer = setTimeout(() => {
      this.isLeftDbTapIconVisible = false;
      this.leftDoubleTapduration = 0;
      this.endDoubleTap();
    }, DOUBLE_TAP_RUN_MS);
  }

  /** A double tap that seeks forward; taps within 500 ms of each other add up. */
  onRightDoubleTap(): void {
    this.startDoubleTap();
    this.isRightDbTapIconVisible = true;
    this.isLeftDbTapIconVisible = false;
    this.rightDoubleTapduration += DOUBLE_TAP_SEEK_SECONDS;
    this.seekForward(DOUBLE_TAP_SEEK_SECONDS);
    this.update();
    this.rightDoubleTapTimer = setTimeout(() => {
      this.isRightDbTapIconVisible = false;
      this.rightDoubleTapduration = 0;
      this.endDoubleTap();
    }, DOUBLE_TAP_RUN_MS);
  }

  private startDoubleTap(): void {
    this.isShowOverlay(true);
    this.cancelDoubleTapTimers();
  }

  private endDoubleTap(): void {
    this.cancelDoubleTapTimers();
    if (this.isVideoPlaying) this.playVideo(true);
    this.isShowOverlay(false);
    this.update();
  }

  private cancelDoubleTapTimers(): void {
    clearTimeout(this.leftDoubleTapTimer);
    clearTimeout(this.rightDoubleTapTimer);
    this.leftDoubleTapTimer = undefined;
    this.rightDoubleTapTimer = undefined;
  }

  // ---- settings ----

  toggleLooping(): void {
    this.isLooping = !this.isLooping;
    this.videoCtr?.setLooping(this.isLooping);
    this.update();
  }

  setVideoPlayBack(speed: string): void {
    this.videoCtr?.setPlaybackSpeed(playbackSpeedOf(speed));
    this.currentPaybackSpeed = speed;
    this.update();
  }

  async changeVideoQuality(quality: number): Promise<void> {
    if (this.vimeoOrVideoUrls.length === 0) throw new Error(EMPTY_QUALITY_LIST);
    if (quality === this.vimeoPlayingVideoQuality) return;
    const entry = this.vimeoOrVideoUrls.find((candidate) => candidate.quality === quality);
    if (entry === undefined) return;
    this.vimeoPlayingVideoQuality = entry.quality;
    this.playingVideoUrl = entry.url;
    const old = this.videoCtr;
    old?.removeListener(this.videoListner);
    this.podVideoStateChanger(PodVideoState.paused);
    this.podVideoStateChanger(PodVideoState.loading);
    try {
      await this._initializePlayer(entry.url);
    } catch (error) {
      debugLog("video quality change failed", quality, error);
      old?.dispose();
      this.podVideoStateChanger(PodVideoState.error);
      return;
    }
    old?.dispose();
    const player = this.videoCtr;
    if (this.isDisposed || player === null) return;
    this.videoDuration = player.value.duration || 0;
    player.addListener(this.videoListner);
    player.seekTo(this.videoPosition);
    player.setLooping(this.isLooping);
    this.setVideoPlayBack(this.currentPaybackSpeed);
    this.podVideoStateChanger(PodVideoState.playing);
    this.update();
  }

  // ---- full screen ----

  async enableFullScreen(host: FullScreenHost): Promise<void> {
    if (this.isFullScreen) return;
    await host.enter();
    host.push();
    this.isFullScreen = true;
    this.update();
  }

  async disableFullScreen(host: FullScreenHost): Promise<void> {
    if (!this.isFullScreen) return;
    await host.exit();
    // Cleared before the page goes, so the page's own removal does not leave full screen twice.
    this.isFullScreen = false;
    host.pop();
    this.update();
  }

  /** The full-screen page went by another way (the system back action): the screen turns back all the same. */
  fullScreenPageClosed(host: FullScreenHost): void {
    if (!this.isFullScreen) return;
    this.isFullScreen = false;
    void host.exit();
    this.update();
  }

  // ---- the player view ----

  bindView(): void {
    this.isVideoUiBinded = true;
    if (this.wasVideoPlayingOnUiDispose) this.podVideoStateChanger(PodVideoState.playing, { updateUi: false });
  }

  unbindView(): void {
    this.wasVideoPlayingOnUiDispose = this.isVideoPlaying;
    this.isVideoUiBinded = false;
    this.podVideoStateChanger(PodVideoState.paused, { updateUi: false });
    this.cancelTimers();
  }

  private cancelTimers(): void {
    clearTimeout(this.showOverlayTimer);
    clearTimeout(this.showOverlayTimer1);
    this.showOverlayTimer = undefined;
    this.showOverlayTimer1 = undefined;
    this.cancelDoubleTapTimers();
  }

  override dispose(): void {
    this.isDisposed = true;
    this.cancelTimers();
    this.videoCtr?.removeListener(this.videoListner);
    this.videoCtr?.dispose();
    this.videoCtr = null;
    super.dispose();
  }
}

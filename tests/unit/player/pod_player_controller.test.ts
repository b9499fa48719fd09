/*
 * Drives PodPlayerController through set-up and playback on a fake clock, with fake video players
 * and recorded server replies. `playerOf` builds a controller for a source, `initialised` runs its
 * set-up by moving the clock, and a test then acts on `state` and compares it with the fake player
 * underneath. The two are checked separately because they can differ, as when a view goes away.
 * Controllers are gathered in one list and disposed after each test, since the count of live
 * players is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vimeoConfigPath, youtubeStreamsPath } from "../../../common/video";
import { livePlayerCount } from "../../../src/player/controllers/player_states";
import { PodPlayerController } from "../../../src/player/controllers/pod_player_controller";
import { PlayVideoFrom } from "../../../src/player/models/play_video_from";
import { PodPlayerConfig } from "../../../src/player/models/pod_player_config";
import { fakePlayers, recordedServer } from "../../support/video/fake_video_player";
import { HLS_PREFIX, VIMEO_ID, vimeoConfig } from "../../support/video/recorded_replies";

/**
 * The order is the preference. A YouTube video offered in 360p and 720p starts at 720, because
 * 1080 is not there to take.
 */
const APP_CONFIG = new PodPlayerConfig({ autoPlay: false, isLooping: false, videoQualityPriority: [1080, 720, 360] });
const YOUTUBE = "https://www.youtube.com/embed/M7lc1UVf-VE";
/**
 * The address is made from the label, so a test can tell by it which stream was opened. Called
 * without labels it gives an empty list, which the failure table uses.
 */
const youtubeStreams = (...labels: string[]) => ({
  body: { streams: labels.map((label) => ({ qualityLabel: label, url: `https://media.example/${label}.mp4` })) },
});

let controllers: PodPlayerController[] = [];

beforeEach(() => {
  // Set before a controller is built, so that its timers belong to the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposed while the fake clock is still in place. Some tests have disposed theirs already, so a
  // second dispose has to be accepted.
  for (const controller of controllers) controller.dispose();
  controllers = [];
  vi.useRealTimers();
});

function playerOf(
  source: PlayVideoFrom,
  options: { replies?: Parameters<typeof recordedServer>[0]; duration?: number; broken?: Set<string> } = {},
) {
  // An undefined duration leaves the fake's own default, which the first set-up test sees as 120
  // s.
  const players = fakePlayers(options.duration, options.broken);
  const server = recordedServer(options.replies ?? {});
  const controller = new PodPlayerController(source, APP_CONFIG, { createPlayer: players.createPlayer, get: server });
  controllers.push(controller);
  return { controller, state: controller.state, players, server };
}

/** Runs the set-up to its end, as the app does (after the next frame, looked at every 500 ms). */
async function initialised(controller: PodPlayerController): Promise<unknown> {
  // Both handlers are attached before the clock moves, so a failing set-up is not an unhandled
  // rejection. Success gives null, and a failure gives the error as a value, to be checked by the
  // caller.
  const outcome = controller.initialise().then(
    () => null,
    (error: unknown) => error,
  );
  // One second leaves room for the next frame and for two looks 500 ms apart.
  await vi.advanceTimersByTimeAsync(1000);
  return outcome;
}

describe("setting a player up", () => {
  it("starts a YouTube video paused at 720p with its overlay, listing 360p and 720p lowest first", async () => {
    const { controller, state, players, server } = playerOf(PlayVideoFrom.youtube(YOUTUBE), {
      replies: { [youtubeStreamsPath("M7lc1UVf-VE")]: youtubeStreams("240p", "720p60", "360p") },
    });
    // Building the controller already puts the state in loading, before `initialise` is called.
    expect(state.videoState).toBe("loading");
    expect(await initialised(controller)).toBeNull();
    expect(server.asked).toEqual(["/api/video/youtube/M7lc1UVf-VE/streams"]);
    // 240p is left out of the list, and 720p60 counts as 720.
    expect(state.vimeoOrVideoUrls.map((entry) => entry.quality)).toEqual([360, 720]);
    // One player is made for the chosen stream; the other quality stays an address in the list.
    expect(players.made.map((player) => player.url)).toEqual(["https://media.example/720p60.mp4"]);
    expect(state.vimeoPlayingVideoQuality).toBe(720);
    expect(state.videoState).toBe("paused");
    expect(state.isVideoPlaying).toBe(false);
    expect(state.isOverlayVisible).toBe(true);
    expect(players.latest().playing).toBe(false);
    expect(state.videoDuration).toBe(120);
  });

  // The two addresses differ after the prefix: the first names a single stream id, the second
  // lists three, as the hls address does.
  it.each([
    ["a full configuration plays its best preferred stream", vimeoConfig(), `${HLS_PREFIX}/sep/video/a1b2c3d4/`, 1080],
    [
      "a dash entry without streams plays the hls address at 720",
      vimeoConfig({ dash: {} }),
      `${HLS_PREFIX}/sep/video/a1b2c3d4,e5f6a7b8,c9d0e1f2/`,
      720,
    ],
  ])("Vimeo: %s", async (_, config, address, quality) => {
    const { controller, state, players } = playerOf(PlayVideoFrom.vimeo(VIMEO_ID), {
      replies: { [vimeoConfigPath(VIMEO_ID)]: { body: config } },
    });
    expect(await initialised(controller)).toBeNull();
    expect(players.latest().url.startsWith(address)).toBe(true);
    expect(state.vimeoPlayingVideoQuality).toBe(quality);
    expect(state.videoState).toBe("paused");
  });

  // Two rows have no `replies`. Their sources should fail without asking the server, and the last
  // check then expects an empty list of requests.
  it.each([
    {
      what: "a Vimeo configuration without dash",
      source: PlayVideoFrom.vimeo(VIMEO_ID),
      replies: { [vimeoConfigPath(VIMEO_ID)]: { body: vimeoConfig({ dash: undefined }) } },
      message: "no dash streams",
    },
    {
      what: "a YouTube video without muxed streams",
      source: PlayVideoFrom.youtube(YOUTUBE),
      replies: { [youtubeStreamsPath("M7lc1UVf-VE")]: youtubeStreams() },
      message: "videoQuality cannot be empty",
    },
    {
      what: "YouTube out of the server's reach",
      source: PlayVideoFrom.youtube(YOUTUBE),
      replies: {
        [youtubeStreamsPath("M7lc1UVf-VE")]: {
          status: 503,
          body: { error: "YouTube cannot be reached from the server" },
        },
      },
      message: "YouTube cannot be reached from the server",
    },
    {
      what: "a Vimeo address without an id",
      source: PlayVideoFrom.vimeo("https://vimeo.com/about"),
      message: "not a Vimeo video",
    },
    {
      what: "a video file that cannot be opened",
      source: PlayVideoFrom.network("/videos/none.webm"),
      message: "cannot open",
    },
  ])("$what ends in the error state, and initialise fails with why", async ({ source, replies, message }) => {
    // The broken address is given to every row but matters just to the one that opens it.
    const { controller, state, server } = playerOf(source, { replies, broken: new Set(["/videos/none.webm"]) });
    const error = await initialised(controller);
    expect((error as Error).message).toContain(message);
    expect(state.videoState).toBe("error");
    expect(state.initialized).toBe(false);
    // Only well-formed ids are ever sent to the server.
    expect(server.asked).toEqual(Object.keys(replies ?? {}));
  });

  it("keeps one state per player, and disposing one removes only its own", async () => {
    // Compared with a starting count and not with zero, so players alive elsewhere in the module
    // would not upset the sums.
    const before = livePlayerCount();
    const first = playerOf(PlayVideoFrom.network("/videos/a.webm"));
    const second = playerOf(PlayVideoFrom.network("/videos/b.webm"));
    await Promise.all([initialised(first.controller), initialised(second.controller)]);
    expect(first.controller.tag).not.toBe(second.controller.tag);
    first.state.togglePlayPauseVideo();
    expect([first.state.videoState, second.state.videoState]).toEqual(["playing", "paused"]);
    expect(livePlayerCount()).toBe(before + 2);

    first.controller.dispose();
    expect(livePlayerCount()).toBe(before + 1);
    expect(first.players.latest().disposed).toBe(true);
    expect(second.players.latest().disposed).toBe(false);
    // The getter itself throws after disposal, so it is read inside a function. `first.state`,
    // taken earlier, is a plain reference and could still be read.
    expect(() => first.controller.state).toThrow("disposed");
  });

  it("stops waiting when the player is disposed during its set-up", async () => {
    const { controller, players } = playerOf(PlayVideoFrom.network("/videos/a.webm"));
    const outcome = controller.initialise().then(
      () => "ready",
      (error: Error) => error.message,
    );
    // Comes before the clock has moved, so the set-up is still waiting when its player goes.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toContain("disposed");
    // The wait ended before a video player was made, so none is left behind without an owner.
    expect(players.made).toEqual([]);
  });
});

describe("playing", () => {
  // `video` is the fake player made during set-up. A quality change makes another one, so the test
  // for that asks `players.latest()` again.
  async function readyVideo(duration = 120) {
    const player = playerOf(PlayVideoFrom.network("/videos/voyana-demo.webm"), { duration });
    await initialised(player.controller);
    return { ...player, video: player.players.latest() };
  }

  it("plays and pauses by the button; the overlay goes 1 s after playing starts", async () => {
    const { state, video } = await readyVideo();
    state.togglePlayPauseVideo();
    expect([state.videoState, state.isVideoPlaying, video.playing]).toEqual(["playing", true, true]);
    // Starting to play does not hide the overlay at once; it goes when the clock has moved on by 1
    // s.
    expect(state.isOverlayVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.isOverlayVisible).toBe(false);
    state.togglePlayPauseVideo();
    expect([state.videoState, state.isVideoPlaying, video.playing, state.isOverlayVisible]).toEqual([
      "paused",
      false,
      false,
      true,
    ]);
  });

  it("a tap shows a hidden overlay; a tap on a shown one hides it, and 3 s on hides it again if it came back", async () => {
    const { state } = await readyVideo();
    // Set-up left the overlay shown, so this tap hides it and also starts the 3 s timer that
    // matters below.
    state.toggleVideoOverlay();
    expect(state.isOverlayVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    state.toggleVideoOverlay();
    expect(state.isOverlayVisible).toBe(true);
    // 1 s and 2 s make 3 s since the first tap. Its timer now hides the overlay that the second
    // tap brought back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.isOverlayVisible).toBe(false);
    state.toggleVideoOverlay();
    // A tap that shows the overlay starts no hiding timer, so with the video paused it is still
    // there after ten seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.isOverlayVisible).toBe(true);
  });

  it("three forward double taps within 500 ms show 10, 20 and 30 Sec and move 30 s; the run then ends", async () => {
    const { state, video } = await readyVideo();
    video.seekTo(5);
    state.togglePlayPauseVideo();
    const seen: Array<[number, number]> = [];
    for (let tap = 0; tap < 3; tap++) {
      state.onRightDoubleTap();
      seen.push([state.rightDoubleTapduration, video.position]);
      // 400 ms is inside the 500 ms window, so each tap extends the run. From 5 s the positions
      // are 15, 25 and 35, while the label adds up to 10, 20 and 30.
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(seen).toEqual([
      [10, 15],
      [20, 25],
      [30, 35],
    ]);
    expect(state.isRightDbTapIconVisible).toBe(true);
    // Pauses the fake player directly and not through the state, which therefore still holds that
    // the viewer wants it playing.
    video.pause();
    // The loop ended 400 ms after the last tap; another 100 ms completes the 500 ms and ends the
    // run.
    await vi.advanceTimersByTimeAsync(100);
    expect([state.isRightDbTapIconVisible, state.rightDoubleTapduration, state.isOverlayVisible]).toEqual([
      false,
      0,
      false,
    ]);
    // The viewer still wanted it playing: it plays again when the run ends.
    expect(video.playing).toBe(true);
  });

  it("a backward run starts afresh after a pause of more than 500 ms, and stops at the start", async () => {
    const { state, video } = await readyVideo();
    video.seekTo(25);
    state.onLeftDoubleTap();
    // 600 ms is past the window, so the first run is over and the label starts again at 10 instead
    // of reaching 20.
    await vi.advanceTimersByTimeAsync(600);
    state.onLeftDoubleTap();
    // Only the label starts afresh. The position goes on from where it was: 25, 15, 5.
    expect([state.leftDoubleTapduration, video.position]).toEqual([10, 5]);
    state.onLeftDoubleTap();
    // From 5 s a step of 10 would land at -5, so the position stops at 0, while the label still
    // counts the full 20.
    expect([state.leftDoubleTapduration, video.position]).toEqual([20, 0]);
    expect([state.isLeftDbTapIconVisible, state.isRightDbTapIconVisible]).toEqual([true, false]);
    // The video was paused before the taps, and seeking must not start it.
    expect(video.playing).toBe(false);
  });

  it("sets the speed by its text, and looping, on the video player", async () => {
    const { state, video } = await readyVideo();
    // The state keeps the menu's text while the video player gets the number; Normal stands for a
    // speed of 1.
    state.setVideoPlayBack("1.5x");
    expect([state.currentPaybackSpeed, video.speed]).toEqual(["1.5x", 1.5]);
    state.setVideoPlayBack("Normal");
    expect(video.speed).toBe(1);
    state.toggleLooping();
    expect([state.isLooping, video.looping]).toEqual([true, true]);
  });

  it("comes back to paused when a video that does not loop plays to its end", async () => {
    const { state, video } = await readyVideo();
    state.togglePlayPauseVideo();
    // The end comes from the video player and not from the button, so the state has to follow the
    // player's own report.
    video.finish();
    expect([state.videoState, state.isVideoPlaying]).toEqual(["paused", false]);
  });

  // For the 120 s video, two redraws match the two whole seconds reached, 10 and 11. On the 30 s
  // video each of the four steps is redrawn.
  it.each([
    [120, 2],
    [30, 4],
  ])("a %i s video redraws its time line %i times for four small steps", async (duration, redraws) => {
    const { state, video } = await readyVideo(duration);
    let count = 0;
    // Subscribed after set-up, so the notifications from setting up are not in the count.
    state.subscribe(() => count++);
    for (const at of [10.1, 10.4, 10.9, 11.2]) video.playTo(at);
    expect(count).toBe(redraws);
    // The position stays exact even when steps were not redrawn.
    expect(state.videoPosition).toBe(11.2);
  });

  it("a quality change opens the new stream where the old one was, at the same speed, and plays", async () => {
    const { controller, state, players } = playerOf(PlayVideoFrom.youtube(YOUTUBE), {
      replies: { [youtubeStreamsPath("M7lc1UVf-VE")]: youtubeStreams("360p", "720p") },
    });
    await initialised(controller);
    const old = players.latest();
    // Gives the old stream a position that a freshly opened one would not have, so the hand-over
    // can be seen.
    old.playTo(40);
    state.setVideoPlayBack("1.5x");
    await state.changeVideoQuality(360);
    const now = players.latest();
    expect(now.url).toBe("https://media.example/360p.mp4");
    // Position and speed are carried over. No play button was pressed in this test, yet the new
    // stream plays and the state says so.
    expect([now.position, now.speed, now.playing]).toEqual([40, 1.5, true]);
    expect(old.disposed).toBe(true);
    expect([state.videoState, state.vimeoPlayingVideoQuality]).toEqual(["playing", 360]);
    // Asking for the quality that is already playing opens nothing, so the number of players made
    // stays at two.
    await state.changeVideoQuality(360);
    expect(players.made).toHaveLength(2);
  });

  it("a view that goes away leaves the state paused without pausing; a new view finds it playing again", async () => {
    const { state, video } = await readyVideo();
    state.bindView();
    state.togglePlayPauseVideo();
    state.unbindView();
    // Losing the view changes what the state reports, not the playback: it says paused while the
    // video player runs on.
    expect([state.videoState, state.isVideoUiBinded, video.playing]).toEqual(["paused", false, true]);
    // Binding again brings the state back in line with the video player, with no further press of
    // the button.
    state.bindView();
    expect(state.videoState).toBe("playing");
  });
});

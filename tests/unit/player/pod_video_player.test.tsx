// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { youtubeStreamsPath } from "../../../common/video";
import { livePlayerCount } from "../../../src/player/controllers/player_states";
import { PodPlayerController } from "../../../src/player/controllers/pod_player_controller";
import { PlayVideoFrom } from "../../../src/player/models/play_video_from";
import { PodPlayerConfig } from "../../../src/player/models/pod_player_config";
import { PodVideoPlayer } from "../../../src/player/widgets/pod_video_player";
import { VideoPlayerWidget } from "../../../src/widgets/video_player_widget";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { fakePlayers, recordedServer } from "../../support/video/fake_video_player";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

const CONFIG = new PodPlayerConfig({ autoPlay: false, isLooping: false, videoQualityPriority: [1080, 720, 360] });

let fx: CommunityFixture;
let app: Mounted | undefined;
let controller: PodPlayerController | undefined;

beforeEach(() => {
  fx = createCommunityFixture();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  controller?.dispose();
  controller = undefined;
  cleanup();
  fx.cleanup();
  vi.restoreAllMocks();
});

/** A player on a screen of the app, set up over a fake video player of 2 minutes. */
async function showPlayer(source: PlayVideoFrom, replies: Parameters<typeof recordedServer>[0] = {}) {
  const players = fakePlayers(120);
  controller = new PodPlayerController(source, CONFIG, {
    createPlayer: players.createPlayer,
    get: recordedServer(replies),
  });
  app = await mountScreen(fx, <PodVideoPlayer controller={controller} />);
  await controller.initialise().catch(() => {});
  const frame = await screen.findByTestId("pod-video-player");
  await waitFor(() => expect(frame.dataset.state).not.toBe("loading"));
  return { frame, state: controller.state, video: players.latest() };
}

const doubleTap = (zone: HTMLElement) => {
  fireEvent.click(zone, { clientX: 10, clientY: 10 });
  fireEvent.click(zone, { clientX: 10, clientY: 10 });
};

describe("the player view", () => {
  it("shows a set-up video paused, with its overlay, time line and the Play tooltip; play turns it to Pause", async () => {
    const { frame, video } = await showPlayer(PlayVideoFrom.network("/videos/voyana-demo.webm"));
    const view = within(frame);
    expect(view.getByTestId("player-overlay").dataset.visible).toBe("true");
    expect(view.getByTestId("time-line").textContent).toBe("00:00 / 02:00");
    const button = view.getByRole("button", { name: "Play" });
    expect(button.getAttribute("title")).toBe("Play");
    fireEvent.click(button);
    expect(video.playing).toBe(true);
    expect(view.getByRole("button", { name: "Pause" }).getAttribute("title")).toBe("Pause");
    // The frame holds the controller's own video element.
    expect(frame.contains(video.element)).toBe(true);
  });

  it.each([
    { locale: "en-US", zone: "right", moves: 10, totalUnder: "right" },
    { locale: "en-US", zone: "left", moves: -10, totalUnder: "left" },
    { locale: "ar-EG", zone: "right", moves: -10, totalUnder: "left" },
    { locale: "ar-EG", zone: "left", moves: 10, totalUnder: "right" },
  ])(
    "with the locale $locale a double tap on the $zone zone moves $moves s",
    async ({ locale, zone, moves, totalUnder }) => {
      vi.spyOn(navigator, "language", "get").mockReturnValue(locale);
      const { frame, video } = await showPlayer(PlayVideoFrom.network("/videos/voyana-demo.webm"));
      act(() => video.seekTo(50));
      doubleTap(within(frame).getByTestId(`seek-zone-${zone}`));
      expect(video.position).toBe(50 + moves);
      expect(within(frame).getByTestId(`seek-zone-${totalUnder}`).textContent).toBe("10 Sec");
    },
  );

  it("a lone tap on the video hides the overlay once no second tap came; a hidden overlay's buttons only show it", async () => {
    const { frame } = await showPlayer(PlayVideoFrom.network("/videos/voyana-demo.webm"));
    const overlay = within(frame).getByTestId("player-overlay");
    fireEvent.click(within(frame).getByTestId("seek-zone-left"));
    expect(overlay.dataset.visible).toBe("true");
    await waitFor(() => expect(overlay.dataset.visible).toBe("false"));
    fireEvent.click(within(frame).getByRole("button", { name: "Settings" }));
    expect(overlay.dataset.visible).toBe("true");
    expect(screen.queryByRole("dialog", { name: "Settings" })).toBeNull();
  });

  it("the settings sheet shows quality, loop and speed; its tiles lead to the lists and back closes a sheet first", async () => {
    const { frame, state, video } = await showPlayer(PlayVideoFrom.youtube("https://youtu.be/M7lc1UVf-VE"), {
      [youtubeStreamsPath("M7lc1UVf-VE")]: {
        body: {
          streams: ["360p", "720p"].map((label) => ({ qualityLabel: label, url: `https://media.example/${label}` })),
        },
      },
    });
    fireEvent.click(within(frame).getByRole("button", { name: "Settings" }));
    const settings = await screen.findByRole("dialog", { name: "Settings" });
    expect(
      within(settings)
        .getAllByRole("button")
        .map((tile) => tile.textContent),
    ).toEqual(["Quality 720p", "Loop Video off", "Playback speed 1x"]);
    fireEvent.click(within(settings).getByRole("button", { name: "Playback speed 1x" }));
    const speeds = await screen.findByRole("dialog", { name: "Playback speed" });
    expect(
      within(speeds)
        .getAllByRole("button")
        .map((tile) => tile.textContent),
    ).toEqual(state.videoPlaybackSpeeds);
    fireEvent.click(within(speeds).getByRole("button", { name: "1.25x" }));
    expect(video.speed).toBe(1.25);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(within(frame).getByRole("button", { name: "Settings" }));
    fireEvent.click(await screen.findByRole("button", { name: "Quality 720p" }));
    const qualities = await screen.findByRole("dialog", { name: "Quality" });
    expect(
      within(qualities)
        .getAllByRole("button")
        .map((tile) => tile.textContent),
    ).toEqual(["360p", "720p"]);
    act(() => app!.navigator.back());
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Quality" })).toBeNull());
    expect(app!.navigator.entries).toHaveLength(1);

    fireEvent.click(within(frame).getByRole("button", { name: "Settings" }));
    fireEvent.click(await screen.findByRole("button", { name: "Loop Video off" }));
    expect(state.isLooping).toBe(true);
    fireEvent.click(within(frame).getByRole("button", { name: "Settings" }));
    expect(await screen.findByRole("button", { name: "Loop Video on" })).toBeTruthy();
  });

  it("opens full screen as a page of its own holding the same video, and leaves it by its button", async () => {
    const { frame, video } = await showPlayer(PlayVideoFrom.network("/videos/voyana-demo.webm"));
    const entered = vi.spyOn(fx.platform.videoScreen, "enterFullScreen");
    const left = vi.spyOn(fx.platform.videoScreen, "exitFullScreen");
    fireEvent.click(within(frame).getByRole("button", { name: "Fullscreen" }));
    const page = await screen.findByTestId("full-screen-video");
    expect(entered).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(page.contains(video.element)).toBe(true));
    fireEvent.click(within(page).getByRole("button", { name: "Exit full screen" }));
    await waitFor(() => expect(screen.queryByTestId("full-screen-video")).toBeNull());
    expect(left).toHaveBeenCalledTimes(1);
    expect(frame.contains(video.element)).toBe(true);
    expect(app!.navigator.entries).toHaveLength(1);
  });

  it("shows the warning and 'Error while playing video' when set-up fails", async () => {
    const { frame } = await showPlayer(PlayVideoFrom.vimeo("76979871"), {
      "/api/video/vimeo/76979871/config": { status: 503, body: { error: "Vimeo cannot be reached from the server" } },
    });
    expect(within(frame).getByRole("alert").textContent).toBe("Error while playing video");
    expect(within(frame).queryByRole("button")).toBeNull();
  });
});

/** An article with one video whose address can change, and that can go. */
function Article() {
  const [address, setAddress] = useState("/videos/a.webm");
  const [shown, setShown] = useState(true);
  return (
    <main>
      {shown ? <VideoPlayerWidget address={address} sourceKind="network" /> : null}
      <button type="button" onClick={() => setAddress("/videos/b.webm")}>
        another address
      </button>
      <button type="button" onClick={() => setShown(false)}>
        remove
      </button>
    </main>
  );
}

describe("an article's video", () => {
  it("makes one player for its view's whole life, and disposes it when the view goes", async () => {
    const before = livePlayerCount();
    app = await mountScreen(fx, <Article />);
    const player = (await screen.findByTestId("pod-video-player")).dataset.player;
    expect(livePlayerCount()).toBe(before + 1);
    fireEvent.click(screen.getByRole("button", { name: "another address" }));
    expect((await screen.findByTestId("pod-video-player")).dataset.player).toBe(player);
    expect(livePlayerCount()).toBe(before + 1);
    fireEvent.click(screen.getByRole("button", { name: "remove" }));
    expect(screen.queryByTestId("pod-video-player")).toBeNull();
    expect(livePlayerCount()).toBe(before);
  });
});

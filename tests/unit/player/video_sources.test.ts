import { describe, expect, it } from "vitest";
import { playbackSpeedOf } from "../../../src/player/controllers/pod_player_state";
import { calculateVideoDuration } from "../../../src/player/utils/duration";
import { isRightToLeftLocale } from "../../../src/player/utils/locale";
import { vimeoIdOf, youtubeIdOf } from "../../../src/player/utils/video_ids";
import {
  EMPTY_QUALITY_LIST,
  getUrlFromVideoQualityUrls,
  qualityFromLabel,
  sortQualityVideoUrls,
} from "../../../src/player/utils/video_quality";
import { vimeoQualityUrls } from "../../../src/player/utils/vimeo_config_reader";
import { HLS_PREFIX, vimeoConfig } from "../../support/video/recorded_replies";

const PRIORITY = [1080, 720, 360];
const entries = (...qualities: number[]) =>
  qualities.map((quality) => ({ quality, url: `https://cdn.example/${quality}` }));

describe("choosing the stream", () => {
  it.each([
    { offered: [240, 360, 720], plays: 720, lists: [360, 720] },
    { offered: [480], plays: 480, lists: [480] },
    { offered: [360, 1080], plays: 1080, lists: [360, 1080] },
    { offered: [720, 240, 144, 360], plays: 720, lists: [144, 360, 720] },
    // The lowest entry is the fallback: a preferred quality that is only the lowest one does not count as a match.
    { offered: [360, 480], plays: 360, lists: [360, 480] },
  ])("offering $offered plays $plays and lists $lists", ({ offered, plays, lists }) => {
    const sorted = sortQualityVideoUrls(entries(...offered));
    expect(sorted.map((entry) => entry.quality)).toEqual(lists);
    expect(getUrlFromVideoQualityUrls({ qualityList: PRIORITY, videoUrls: sorted })).toEqual({
      quality: plays,
      url: `https://cdn.example/${plays}`,
    });
  });

  it("fails on an empty list, and on a list that held only 240", () => {
    expect(() => getUrlFromVideoQualityUrls({ qualityList: PRIORITY, videoUrls: [] })).toThrow(EMPTY_QUALITY_LIST);
    const sorted = sortQualityVideoUrls(entries(240));
    expect(() => getUrlFromVideoQualityUrls({ qualityList: PRIORITY, videoUrls: sorted })).toThrow(
      "videoQuality cannot be empty",
    );
  });

  it.each([
    ["720p", 720],
    ["720p60", 720],
    ["1080p50 HDR", 1080],
    ["tiny", 0],
    ["hd720", 0],
    ["", 0],
  ])("the quality label %j reads %i", (label, quality) => {
    expect(qualityFromLabel(label)).toBe(quality);
  });
});

describe("a Vimeo player configuration", () => {
  it("gives each DASH stream its own playlist under /sep/video/, keeping the default CDN's tail", () => {
    expect(vimeoQualityUrls(vimeoConfig())).toEqual([
      { quality: 1080, url: `${HLS_PREFIX}/sep/video/a1b2c3d4/master.m3u8?query_string_ranges=1` },
      { quality: 360, url: `${HLS_PREFIX}/sep/video/e5f6a7b8/master.m3u8?query_string_ranges=1` },
      { quality: 720, url: `${HLS_PREFIX}/sep/video/c9d0e1f2/master.m3u8?query_string_ranges=1` },
    ]);
  });

  it.each([
    ["no streams", { separate_av: true }],
    ["an empty stream list", { streams: [] }],
  ])("with %s plays the hls address itself at 720", (_, dash) => {
    const hls = vimeoConfig().request.files.hls.cdns.akfire_interconnect_quic.url;
    expect(vimeoQualityUrls(vimeoConfig({ dash }))).toEqual([{ quality: 720, url: hls }]);
  });

  it("reads a stream without a quality as 0, and an address without /sep/video/ by its last segment", () => {
    const config = vimeoConfig({
      hlsUrl: "https://cdn.example/v2/playlist.m3u8",
      dash: { streams: [{ id: "abc-1" }] },
    });
    expect(vimeoQualityUrls(config)).toEqual([{ quality: 0, url: "/sep/video/abc/playlist.m3u8" }]);
  });

  it.each([
    ["without a dash entry", vimeoConfig({ dash: undefined })],
    ["without files", { request: {} }],
    ["that is not a configuration", "Not found"],
  ])("%s is refused", (_, config) => {
    expect(() => vimeoQualityUrls(config)).toThrow("no dash streams");
  });
});

describe("video ids from addresses", () => {
  it.each([
    ["https://www.youtube.com/embed/M7lc1UVf-VE", "M7lc1UVf-VE"],
    ["https://www.youtube.com/embed/M7lc1UVf-VE?start=3", "M7lc1UVf-VE"],
    ["https://youtu.be/M7lc1UVf-VE", "M7lc1UVf-VE"],
    ["https://m.youtube.com/watch?v=M7lc1UVf-VE&t=1", "M7lc1UVf-VE"],
    ["https://www.youtube-nocookie.com/embed/M7lc1UVf-VE", "M7lc1UVf-VE"],
    ["https://www.youtube.com/shorts/M7lc1UVf-VE", "M7lc1UVf-VE"],
    ["M7lc1UVf-VE", "M7lc1UVf-VE"],
    ["https://www.youtube.com/embed/vimeo-and-youtu", null],
    ["https://evil.example/embed/M7lc1UVf-VE", null],
    ["https://www.youtube.com/embed/../../x", null],
  ])("YouTube: %s is %s", (address, id) => {
    expect(youtubeIdOf(address)).toBe(id);
  });

  it.each([
    ["https://player.vimeo.com/video/76979871", "76979871"],
    ["https://player.vimeo.com/video/76979871?h=8272103f6e&title=0", "76979871"],
    ["https://vimeo.com/76979871", "76979871"],
    ["https://vimeo.com/channels/staffpicks/76979871", "76979871"],
    ["76979871", "76979871"],
    ["https://player.vimeo.com/76979871", null],
    ["https://vimeo.example/76979871", null],
    ["https://vimeo.com/76979871abc", null],
  ])("Vimeo: %s is %s", (address, id) => {
    expect(vimeoIdOf(address)).toBe(id);
  });
});

describe("texts of the player", () => {
  it.each([
    [0, "00:00"],
    [62, "01:02"],
    [187.9, "03:07"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [Number.NaN, "00:00"],
  ])("a duration of %d s reads %s", (seconds, text) => {
    expect(calculateVideoDuration(seconds)).toBe(text);
  });

  it.each([
    ["Normal", 1],
    ["1x", 1],
    ["0.25x", 0.25],
    ["1.75x", 1.75],
    ["2x", 2],
  ])("the speed %s plays at %d", (speed, rate) => {
    expect(playbackSpeedOf(speed)).toBe(rate);
  });

  it.each([
    ["ar_EG", true],
    ["fa_IR", true],
    ["he", true],
    ["ur_PK", true],
    ["ps_AF", true],
    ["en_US", false],
    ["es_ES", false],
  ])("the locale %s is right to left: %s", (locale, rtl) => {
    expect(isRightToLeftLocale(locale)).toBe(rtl);
  });
});

import { describe, expect, it } from "vitest";
import { BACKENDS, type FirstScreen, type SizedFile } from "../../../scripts/size_report";
import { sizeFailures } from "../../../scripts/size_rules";

const [local] = BACKENDS;
const js = (url: string, kb: number): SizedFile => ({ url, kind: "js", gzip: kb * 1000 });
const screen = (entry: FirstScreen["entry"], ...files: SizedFile[]): FirstScreen => ({
  backend: local!,
  entry,
  screen: "",
  files,
});

describe("what the first screens' size check fails on", () => {
  it.each([
    ["a returning guest over the budget", screen("returning guest", js("/assets/start-a1.js", 121)), 1],
    ["a new visitor within it", screen("new visitor", js("/assets/start-a1.js", 119)), 0],
    ["a place's link over it (reported, not held)", screen("place link", js("/assets/start-a1.js", 160)), 0],
    ["the video player on a place's link", screen("place link", js("/assets/pod_player-Ab12.js", 9)), 1],
    ["hls.js on a new visitor's screen", screen("new visitor", js("/assets/hls-Cd34.js", 20)), 1],
    ["a chunk that only shares the player's name", screen("place link", js("/assets/pod_player_view-Ab12.js", 1)), 0],
  ])("%s", (_, first, failures) => {
    expect(sizeFailures([first])).toHaveLength(failures);
  });

  it("names the entry and the file that loaded too soon", () => {
    expect(sizeFailures([screen("place link", js("/assets/pod_player-Ab12.js", 9))])).toEqual([
      "local, place link: /assets/pod_player-Ab12.js loads with the first screen",
    ]);
  });
});

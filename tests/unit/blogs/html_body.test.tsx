// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderSanitized } from "../../../src/widgets/html_render";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
let app: Mounted | undefined;
const opened = vi.fn<(url: string) => Promise<void>>();

beforeEach(() => {
  fx = createCommunityFixture();
  opened.mockReset().mockResolvedValue(undefined);
  fx.platform.phone.openInAppBrowser = opened;
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

// The sanitiser needs a real browser's DOM (happy-dom's trips it up): it is tested end to end in
// Chromium. Here the markup is taken as the sanitiser hands it on.
async function showArticle(html: string): Promise<HTMLElement> {
  app = await mountScreen(fx, <main data-testid="article">{renderSanitized(html)}</main>);
  return screen.getByTestId("article");
}

const players = (article: HTMLElement) =>
  [...article.querySelectorAll<HTMLElement>("[data-testid=video-player]")].map((player) => [
    player.dataset.sourceKind,
    player.dataset.address,
  ]);

describe("embeds in an article", () => {
  it.each([
    ["a YouTube embed", '<iframe src="https://www.youtube.com/embed/M7lc1UVf-VE"></iframe>', "youtube"],
    ["a short YouTube address", '<iframe src="https://youtu.be/M7lc1UVf-VE"></iframe>', "youtube"],
    ["a Vimeo embed", '<iframe src="https://player.vimeo.com/video/76979871"></iframe>', "vimeo"],
    ["an address with both names", '<iframe src="https://vimeo.example/youtu/1"></iframe>', "youtube"],
  ])("%s becomes that player, handed the whole address", async (_, html, kind) => {
    const article = await showArticle(`<h3>Watch</h3>${html}`);
    const src = /src="([^"]+)"/.exec(html)![1];
    expect(players(article)).toEqual([[kind, src]]);
    expect(article.querySelector("iframe")).toBeNull();
  });

  it.each([
    ["another site", '<iframe src="https://maps.example.com/embed?pb=1"></iframe>'],
    [
      "the names in capitals",
      '<iframe src="https://www.YOUTUBE.com/embed/x"></iframe><iframe src="https://VIMEO.com/1"></iframe>',
    ],
    ["no address at all", "<iframe></iframe>"],
  ])("a frame of %s leaves no trace", async (_, html) => {
    const article = await showArticle(`<p>Before</p>${html}<p>After</p>`);
    expect(article.innerHTML).toBe('<p dir="auto">Before</p><p dir="auto">After</p>');
  });

  it.each([
    [
      "with an address",
      '<video src="https://media.example/flower.mp4" controls width="640"></video>',
      "https://media.example/flower.mp4",
    ],
    ["without one", "<video controls></video>", "null"],
  ])("a video %s becomes a network player handed its address", async (_, html, address) => {
    const article = await showArticle(html);
    expect(players(article)).toEqual([["network", address]]);
    // The author's size gives way to the player's own 16:9 frame.
    expect(article.querySelector("[width]")).toBeNull();
  });
});

describe("links and pictures in an article", () => {
  it("a link opens in the in-app browser tab; a link without an address is plain text", async () => {
    await showArticle('<p>See <a href="https://www.keralatourism.org">the portal</a> or <a>nothing</a>.</p>');
    fireEvent.click(screen.getByRole("link", { name: "the portal" }));
    expect(opened).toHaveBeenCalledWith("https://www.keralatourism.org");
    expect(screen.queryByRole("link", { name: "nothing" })).toBeNull();
  });

  it("a tap on a picture opens it full screen; its close button closes it", async () => {
    await showArticle('<figure><img src="/media/blog/b1/2.svg" alt="Stepwell" width="800" height="500"></figure>');
    fireEvent.click(screen.getByRole("button", { name: "Stepwell" }));
    await waitFor(() =>
      expect(screen.getByTestId("full-screen-image").getAttribute("src")).toBe("/media/blog/b1/2.svg"),
    );
    expect(app!.navigator.entries).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(app!.navigator.entries).toHaveLength(1));
  });
});

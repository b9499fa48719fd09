// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderHtml } from "../../../src/widgets/html_render";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
let app: Mounted | undefined;

beforeEach(() => {
  fx = createCommunityFixture();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

async function showArticle(html: string): Promise<void> {
  app = await mountScreen(fx, <main>{renderHtml(html)}</main>);
  await screen.findByRole("main");
}

describe("pictures inside an article", () => {
  it("reserve their box from the element's size, load at once, and show the error look when they fail", async () => {
    await showArticle('<p>Intro</p><img src="/media/place/p1/2.svg" alt="Amber Fort" width="800" height="500">');
    const picture = screen.getByRole("img", { name: "Amber Fort" });
    expect(picture.getAttribute("src")).toBe("/media/place/p1/2.svg");
    expect(picture.getAttribute("loading")).toBe("eager");
    const box = picture.closest("button[style]") as HTMLElement;
    expect(box.style.aspectRatio).toBe("800 / 500");
    expect(box.style.maxInlineSize).toBe("800px");

    fireEvent.error(picture);
    expect(screen.queryByRole("img", { name: "Amber Fort" })).toBeNull();
    expect(screen.getByTestId("image-error")).toBeTruthy();
  });

  it("without a size, still reserve a box", async () => {
    await showArticle('<p>Intro</p><img src="/media/blog/b1/2.svg" alt="Stepwell">');
    const box = screen.getByRole("main").querySelector("img")?.closest("button[style]") as HTMLElement;
    expect(box.style.aspectRatio).toBe("16 / 10");
    expect(box.style.maxInlineSize).toBe("");
  });
});

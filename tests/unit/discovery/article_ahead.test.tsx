// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import DOMPurify from "dompurify";
import { afterEach, describe, expect, it, vi } from "vitest";

// The details' code, loaded only when the test says so (as home's idle preload would).
const detailsLoad = vi.hoisted(() => ({ load: undefined as unknown as () => Promise<unknown> }));
vi.mock("../../../src/utils/details_code", async () => {
  const { moduleLoader } = await import("../../../src/utils/lazy_screen");
  detailsLoad.load = vi.fn(() => import("../../../src/widgets/html_body"));
  return { loadPlaceDetails: moduleLoader(detailsLoad.load), loadBlogDetails: moduleLoader(detailsLoad.load) };
});

const { prepareArticleAhead } = await import("../../../src/utils/article_ahead");
const { loadPlaceDetails } = await import("../../../src/utils/details_code");
const { HtmlBodyWidget } = await import("../../../src/widgets/html_body");

afterEach(() => vi.restoreAllMocks());

describe("a card's article rendered ahead of its screen", () => {
  it("waits for the details' code without loading it, is then sanitised once, and the screen's article reuses it", async () => {
    const sanitize = vi.spyOn(DOMPurify, "sanitize");
    const article = "<p>Carved in the <b>sixth</b> century.</p>";
    prepareArticleAhead(article);
    prepareArticleAhead(article);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(detailsLoad.load).not.toHaveBeenCalled();
    expect(sanitize).not.toHaveBeenCalled();

    await loadPlaceDetails();
    await vi.waitFor(() => expect(sanitize).toHaveBeenCalledTimes(1));
    render(<HtmlBodyWidget htmlData={article} />);
    expect(screen.getByText("sixth").tagName).toBe("B");
    expect(sanitize).toHaveBeenCalledTimes(1);

    // An article never prepared is rendered when its screen draws.
    render(<HtmlBodyWidget htmlData="<p>Laterite walls.</p>" />);
    expect(screen.getByText("Laterite walls.")).toBeTruthy();
    expect(sanitize).toHaveBeenCalledTimes(2);
  });
});

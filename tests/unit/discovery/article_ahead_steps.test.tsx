// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import DOMPurify from "dompurify";
import { afterEach, describe, expect, it, vi } from "vitest";

// Idle moments handed out one at a time by the test.
const idleQueue = vi.hoisted(() => {
  const queue: Array<(deadline: { timeRemaining(): number }) => void> = [];
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: (typeof queue)[number]) =>
    queue.push(run);
  return queue;
});
vi.mock("../../../src/utils/details_code", async () => {
  const { moduleLoader } = await import("../../../src/utils/lazy_screen");
  const load = () => import("../../../src/widgets/html_body");
  return { loadPlaceDetails: moduleLoader(load), loadBlogDetails: moduleLoader(load) };
});

const { prepareArticleAhead } = await import("../../../src/utils/article_ahead");
const { loadPlaceDetails } = await import("../../../src/utils/details_code");
const { HtmlBodyWidget } = await import("../../../src/widgets/html_body");

/** Runs the next idle moment's work, once it has been asked for, in a moment of `remainingMs`. */
async function nextIdle(remainingMs = 0): Promise<void> {
  await vi.waitFor(() => expect(idleQueue.length).toBeGreaterThan(0));
  idleQueue.shift()!({ timeRemaining: () => remainingMs });
}

/** Whether the browser says a touch is waiting for the page. */
let touchWaiting = false;
Object.defineProperty(navigator, "scheduling", { value: { isInputPending: () => touchWaiting }, configurable: true });

afterEach(() => {
  vi.restoreAllMocks();
  touchWaiting = false;
});

describe("articles rendered ahead in steps while the page is idle", () => {
  it("a short idle moment sanitises, parses or builds, never more; the screens then reuse the articles", async () => {
    const sanitize = vi.spyOn(DOMPurify, "sanitize");
    const first = "<p>Carved in the <b>sixth</b> century.</p>";
    const second = "<p>Rebuilt in <i>laterite</i>.</p>";
    prepareArticleAhead(first);
    prepareArticleAhead(second);
    await loadPlaceDetails();

    // A moment with no time to spare takes one step: the first sanitises the first article, the
    // parse and the elements are the next two moments' work, and only then comes the second.
    const sanitisedAfterEachMoment: number[] = [];
    for (let moment = 0; moment < 6; moment++) {
      await nextIdle();
      sanitisedAfterEachMoment.push(sanitize.mock.calls.length);
    }
    expect(sanitisedAfterEachMoment).toEqual([1, 1, 1, 2, 2, 2]);
    // With nothing left, the next moment ends the round.
    await nextIdle();
    expect(idleQueue).toHaveLength(0);

    render(<HtmlBodyWidget htmlData={first} />);
    render(<HtmlBodyWidget htmlData={second} />);
    expect(screen.getByText("sixth").tagName).toBe("B");
    expect(screen.getByText("laterite").tagName).toBe("I");
    expect(sanitize).toHaveBeenCalledTimes(2);
  });

  it("a long idle moment renders every article, unless a touch waits, which stops it after a step", async () => {
    const sanitize = vi.spyOn(DOMPurify, "sanitize");
    // Steps that take no time, on a fast phone.
    vi.spyOn(performance, "now").mockReturnValue(0);
    prepareArticleAhead("<p>A long <b>moment</b>.</p>");
    prepareArticleAhead("<p>Another <b>article</b>.</p>");
    await nextIdle(50);
    expect(sanitize).toHaveBeenCalledTimes(2);
    expect(idleQueue).toHaveLength(0);

    prepareArticleAhead("<p>A <b>touched</b> moment.</p>");
    touchWaiting = true;
    await nextIdle(50);
    expect(sanitize).toHaveBeenCalledTimes(3);
    // Stopped after the sanitiser's step: the rest waits for the next idle moment.
    expect(idleQueue).toHaveLength(1);
    touchWaiting = false;
    await nextIdle(50);
    expect(idleQueue).toHaveLength(0);
    render(<HtmlBodyWidget htmlData="<p>A <b>touched</b> moment.</p>" />);
    expect(screen.getByText("touched").tagName).toBe("B");
    expect(sanitize).toHaveBeenCalledTimes(3);
  });

  it("keeps going after an article the renderer cannot take, which is then shown as its words", async () => {
    const sanitize = vi.spyOn(DOMPurify, "sanitize").mockImplementationOnce(() => {
      throw new Error("unreadable markup");
    });
    const broken = "<p>Broken <b>bastion</b></p>";
    const next = "<p>The <em>moat</em> still holds water.</p>";
    prepareArticleAhead(broken);
    prepareArticleAhead(next);
    while (sanitize.mock.calls.length < 2 || idleQueue.length > 0) await nextIdle();

    render(<HtmlBodyWidget htmlData={next} />);
    expect(screen.getByText("moat").tagName).toBe("EM");
    const { container } = render(<HtmlBodyWidget htmlData={broken} />);
    expect(container.textContent).toContain("Broken");
    expect(container.querySelector("b")).toBeNull();
    expect(sanitize).toHaveBeenCalledTimes(2);
  });
});

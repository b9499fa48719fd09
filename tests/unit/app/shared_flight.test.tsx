// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorView, useScreenContext } from "../../../src/app/navigator_view";
import { sharedFlight } from "../../../src/app/shared_flight";
import { browserHistory, StackNavigator } from "../../../src/app/stack_navigator";
import { type Box, LANDED, standingIn } from "../../../src/utils/flight_keyframes";
import { sharedElement } from "../../../src/utils/shared_element";

// Where each element is laid out, by its test id (happy-dom lays nothing out).
const BOXES: Record<string, Box> = {
  "card a": { left: 16, top: 400, width: 160, height: 120 },
  "card b": { left: 200, top: 400, width: 160, height: 120 },
  "card c": { left: 16, top: 600, width: 100, height: 100 },
  carousel: { left: 0, top: 0, width: 412, height: 320 },
};

function Picture(props: { tag: string; label: string }) {
  return (
    <div {...sharedElement(props.tag)} data-testid={props.label}>
      <img src={`/${props.label}.jpg`} alt="" loading="lazy" />
    </div>
  );
}

function Cards() {
  const { navigator } = useScreenContext();
  return (
    <>
      {["a", "b", "c"].map((tag) => (
        <button
          key={tag}
          type="button"
          onClick={(event) => {
            sharedFlight.takeOffFrom(event.currentTarget, tag);
            navigator.push(<Picture tag={tag} label="carousel" />);
          }}
        >
          <Picture tag={tag} label={`card ${tag}`} />
        </button>
      ))}
      <button type="button" onClick={() => navigator.push(<p>settings</p>)}>
        settings
      </button>
    </>
  );
}

interface Flight {
  target: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  animation: Animation;
}

let flights: Flight[];
let navigator: StackNavigator;
let reducedMotion: boolean;

beforeEach(() => {
  flights = [];
  reducedMotion = false;
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query) => ({ matches: reducedMotion && query.includes("reduce"), media: query }) as MediaQueryList,
  );
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const box = BOXES[this.dataset.testid ?? ""] ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height } as DOMRect;
  });
  vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, keyframes, options) {
    const animation = { cancel: vi.fn(), onfinish: null, oncancel: null } as unknown as Animation;
    flights.push({
      target: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      animation,
    });
    return animation;
  });
  window.history.replaceState(null, "", "/");
  navigator = new StackNavigator(browserHistory());
  navigator.start(<Cards />);
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Leaves no flight prepared for the next test.
  sharedFlight.prepare(undefined);
});

const land = (flight: Flight) => act(() => flight.animation.onfinish?.call(flight.animation, {} as never));

describe("the flight of a tapped card's picture", () => {
  it("draws the details at once, then flies only the details' picture from the card's box to its own", async () => {
    fireEvent.click(screen.getByTestId("card b"));
    // In the tap's own task, before any frame: the new screen is there and nothing flies yet.
    expect(screen.getByTestId("carousel")).toBeTruthy();
    expect(flights).toEqual([]);
    await waitFor(() => expect(flights).toHaveLength(1));
    const [flight] = flights;
    expect(flight!.target).toBe(screen.getByTestId("carousel"));
    expect(flight!.keyframes).toEqual([
      { ...standingIn(BOXES.carousel!, BOXES["card b"]!), zIndex: 1 },
      { ...LANDED, zIndex: 1 },
    ]);
    expect(flight!.options).toEqual({ duration: 250, easing: "ease" });
  });

  it("a change that moves no shared element flies nothing", async () => {
    fireEvent.click(screen.getByText("settings"));
    await screen.findByText("settings", { selector: "p" });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    act(() => navigator.pop());
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(flights).toEqual([]);
  });

  it("back from the details flies a copy of the card's picture from the details' box to the card, then leaves nothing", async () => {
    fireEvent.click(screen.getByTestId("card c"));
    await waitFor(() => expect(flights).toHaveLength(1));
    act(() => navigator.pop());
    await waitFor(() => expect(flights).toHaveLength(2));
    const back = flights[1]!;
    const card = document.querySelector<HTMLElement>('[data-shared-tag="c"]')!;
    // The flight in was cut short by the change.
    expect(flights[0]!.animation.cancel).toHaveBeenCalled();
    expect(back.target).not.toBe(card);
    expect(back.target.getAttribute("aria-hidden")).toBe("true");
    expect(back.target.querySelector("img")?.getAttribute("src")).toBe("/card c.jpg");
    expect(back.target.querySelector("[data-shared-tag]")).toBeNull();
    expect((back.target as HTMLElement).style.width).toBe("412px");
    expect(back.keyframes).toEqual([LANDED, standingIn(BOXES.carousel!, BOXES["card c"]!)]);
    expect(card.style.visibility).toBe("hidden");
    land(back);
    expect(back.target.isConnected).toBe(false);
    expect(card.style.visibility).toBe("");
    // Once back, the card flies no more until it is tapped again.
    fireEvent.click(screen.getByText("settings"));
    await screen.findByText("settings", { selector: "p" });
    act(() => navigator.pop());
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(flights).toHaveLength(2);
  });

  it("with reduced motion the details open and close at once, with no flight", async () => {
    reducedMotion = true;
    fireEvent.click(screen.getByTestId("card a"));
    expect(screen.getByTestId("carousel")).toBeTruthy();
    act(() => navigator.pop());
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(flights).toEqual([]);
  });
});

describe("standingIn", () => {
  it.each([
    // Same box: no move, no scale, no crop.
    [
      { left: 0, top: 0, width: 400, height: 300 },
      { left: 0, top: 0, width: 400, height: 300 },
      "translate(0px, 0px) scale(1)",
      "inset(0px 0px)",
    ],
    // A wide box into a square card: scaled to the card's height, its sides cropped.
    [
      { left: 0, top: 0, width: 400, height: 200 },
      { left: 100, top: 500, width: 100, height: 100 },
      "translate(-50px, 450px) scale(0.5)",
      "inset(0px 100px)",
    ],
    // A square into a tall card: scaled to the card's height, cropped on both sides.
    [
      { left: 10, top: 10, width: 100, height: 100 },
      { left: 300, top: 20, width: 50, height: 200 },
      "translate(265px, 60px) scale(2)",
      "inset(0px 37.5px)",
    ],
  ])("from %o over %o", (own, other, transform, clipPath) => {
    expect(standingIn(own, other)).toEqual({ transform, clipPath });
  });

  it("an empty box gives no flight", () => {
    expect(standingIn({ left: 0, top: 0, width: 0, height: 0 }, { left: 0, top: 0, width: 10, height: 10 })).toBe(
      undefined,
    );
    expect(standingIn({ left: 0, top: 0, width: 10, height: 10 }, { left: 5, top: 5, width: 10, height: 0 })).toBe(
      undefined,
    );
  });
});

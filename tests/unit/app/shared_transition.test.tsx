// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorView, useScreenContext } from "../../../src/app/navigator_view";
import { nameSharedElement, sharedTransition } from "../../../src/app/shared_transition";
import { browserHistory, StackNavigator } from "../../../src/app/stack_navigator";
import { useSharedElement } from "../../../src/utils/shared_element";

function Picture(props: { tag: string; label: string }) {
  return (
    <div {...useSharedElement(props.tag)} data-testid={props.label}>
      {props.label}
    </div>
  );
}

function Details(props: { tag?: string }) {
  return <Picture tag={props.tag ?? "none"} label="carousel" />;
}

function Cards() {
  const { navigator } = useScreenContext();
  return (
    <>
      {["a", "b", "c"].map((tag) => (
        <button
          key={tag}
          type="button"
          onClick={() => {
            nameSharedElement(tag);
            navigator.push(<Details tag={tag} />);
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

/** The names on the page, as the browser would see them when it takes a snapshot. */
const named = () =>
  [...document.querySelectorAll<HTMLElement>("[data-shared-tag]")]
    .filter((element) => element.style.viewTransitionName)
    .map((element) => element.dataset.testid);

let snapshots: Array<string[] | undefined>;
let navigator: StackNavigator;

beforeEach(() => {
  snapshots = [];
  // Like the browser: the old state is captured, then the update runs, then the animation ends.
  document.startViewTransition = vi.fn((update?: (() => void) | { update?: () => void }) => {
    snapshots.push(named() as string[]);
    if (typeof update === "function") update();
    return {
      ready: Promise.resolve(),
      finished: Promise.resolve(),
      updateCallbackDone: Promise.resolve(),
      skipTransition: () => {},
      types: new Set<string>(),
    } as unknown as ViewTransition;
  }) as typeof document.startViewTransition;
  window.history.replaceState(null, "", "/");
  navigator = new StackNavigator(browserHistory());
  navigator.start(<Cards />);
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  cleanup();
  sharedTransition.takeArmed();
  sharedTransition.clear(sharedTransition.tag);
  Reflect.deleteProperty(document, "startViewTransition");
});

describe("shared-element transitions", () => {
  it("names only the tapped card, at the tap, and morphs it into the details, which alone is named then", () => {
    expect(named()).toEqual([]);
    fireEvent.click(screen.getByText("card b"));
    expect(snapshots).toEqual([["card b"]]);
    expect(named()).toEqual(["carousel"]);
  });

  it("a change that moves no named element is drawn at once, without a transition", async () => {
    fireEvent.click(screen.getByText("settings"));
    await screen.findByText("settings", { selector: "p" });
    expect(document.startViewTransition).not.toHaveBeenCalled();
  });

  it("back from the details morphs the carousel into its card, then nothing stays named", async () => {
    fireEvent.click(screen.getByText("card c"));
    act(() => navigator.pop());
    await waitFor(() => expect(snapshots).toEqual([["card c"], ["carousel"]]));
    await waitFor(() => expect(named()).toEqual([]));
    // The next plain change is no transition again.
    fireEvent.click(screen.getByText("settings"));
    await screen.findByText("settings", { selector: "p" });
    expect(snapshots).toHaveLength(2);
  });
});

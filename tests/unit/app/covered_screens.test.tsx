// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorView } from "../../../src/app/navigator_view";
import { browserHistory, StackNavigator } from "../../../src/app/stack_navigator";

afterEach(cleanup);

const paintedFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

const sectionOf = (text: string) => screen.getByText(text).closest("section")!;

const state = (section: HTMLElement) => ({
  ariaHidden: section.getAttribute("aria-hidden"),
  hidden: section.hidden,
  inert: section.inert,
});

function startOnHome() {
  const navigator = new StackNavigator(browserHistory());
  navigator.start(<button type="button">home control</button>);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe("a covered screen", () => {
  it("under an opaque screen is out of the accessibility tree at once, hidden and inert after two painted frames", async () => {
    const navigator = startOnHome();
    act(() => navigator.push(<p>details</p>));
    const home = sectionOf("home control");
    expect(state(home)).toEqual({ ariaHidden: "true", hidden: false, inert: false });
    expect(state(sectionOf("details"))).toEqual({ ariaHidden: null, hidden: false, inert: false });

    await paintedFrame();
    expect(home.hidden).toBe(false);
    await paintedFrame();
    await paintedFrame();
    expect(state(home)).toEqual({ ariaHidden: "true", hidden: true, inert: true });

    act(() => navigator.back());
    expect(state(home)).toEqual({ ariaHidden: null, hidden: false, inert: false });
  });

  it("uncovered before it was hidden is shown and never hidden later", async () => {
    const navigator = startOnHome();
    act(() => navigator.push(<p>details</p>));
    act(() => navigator.back());
    for (let i = 0; i < 3; i++) await paintedFrame();
    expect(state(sectionOf("home control"))).toEqual({ ariaHidden: null, hidden: false, inert: false });
  });

  it("under a popup, which lets it show through while it slides in, is hidden at once", () => {
    const navigator = startOnHome();
    act(() => navigator.push(<p>picture</p>, {}, true));
    expect(state(sectionOf("home control"))).toEqual({ ariaHidden: "true", hidden: true, inert: true });
  });

  it("covered again after it was shown waits again", async () => {
    const navigator = startOnHome();
    act(() => navigator.push(<p>details</p>));
    for (let i = 0; i < 3; i++) await paintedFrame();
    act(() => navigator.back());
    act(() => navigator.push(<p>other details</p>));
    const home = sectionOf("home control");
    expect(state(home)).toEqual({ ariaHidden: "true", hidden: false, inert: false });
    for (let i = 0; i < 3; i++) await paintedFrame();
    expect(state(home)).toEqual({ ariaHidden: "true", hidden: true, inert: true });
  });
});

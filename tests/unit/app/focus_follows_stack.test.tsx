// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorView } from "../../../src/app/navigator_view";
import { browserHistory, StackNavigator } from "../../../src/app/stack_navigator";

afterEach(cleanup);

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

const sectionOf = (text: string) => screen.getByText(text).closest("section");

function FocusesItsField() {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="own field" />;
}

function startOn(first: string) {
  const navigator = new StackNavigator(browserHistory());
  navigator.start(<p>{first}</p>);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe("focus on the screen that replaces the start screen", () => {
  it("moves there in the next frame, not in the task that draws it; later screens take it after their first frame", async () => {
    const navigator = startOn("splash");
    act(() => navigator.replace(<p>home</p>));
    expect(sectionOf("home")?.contains(document.activeElement)).toBe(false);
    await nextFrame();
    expect(document.activeElement).toBe(sectionOf("home"));

    act(() => navigator.push(<p>details</p>));
    await vi.waitFor(() => expect(document.activeElement).toBe(sectionOf("details")));
  });

  it("leaves a focus the new screen gave itself where it is", async () => {
    const navigator = startOn("splash");
    act(() => navigator.replace(<FocusesItsField />));
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByLabelText("own field"));
  });
});

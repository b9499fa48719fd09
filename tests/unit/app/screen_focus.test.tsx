// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { useEffect, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { afterNextPaint } from "../../../src/utils/after_next_paint";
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

/** A screen that puts the focus on its own field once its first frame is painted, as search does. */
function FieldScreen() {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => afterNextPaint(() => field.current?.focus()), []);
  return <input ref={field} aria-label="term" />;
}

/** Until a frame has been painted and the turns queued after it have run. */
const paintedAndSettled = () =>
  act(() => new Promise<void>((resolve) => afterNextPaint(() => setTimeout(() => setTimeout(resolve, 0), 0))));

describe("focus follows the stack after the new screen's first frame", () => {
  it("an opened screen takes the focus once drawn, one with a field of its own keeps it there, and back returns it", async () => {
    app = await mountScreen(fx, <button type="button">open</button>);
    const opener = screen.getByRole("button", { name: "open" });
    opener.focus();
    act(() => app!.navigator.push(<h1>Details</h1>));
    const details = screen.getByRole("heading", { name: "Details" }).closest("section")!;
    // Not in the change's own task: moving focus there would force a layout before the first frame.
    expect(document.activeElement).toBe(opener);
    await paintedAndSettled();
    expect(document.activeElement).toBe(details);

    act(() => app!.navigator.push(<FieldScreen />));
    await paintedAndSettled();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "term" }));

    act(() => app!.navigator.pop());
    act(() => app!.navigator.pop());
    await paintedAndSettled();
    expect(document.activeElement).toBe(opener);
  });
});

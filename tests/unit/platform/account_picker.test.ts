// @vitest-environment happy-dom
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HistoryPort, StackNavigator } from "../../../src/app/stack_navigator";
import { BackLayers } from "../../../src/platform/back_layers";
import { openAccountPicker, PICKER_MESSAGE_TYPE } from "../../../src/platform/local/account_picker";

/** A stand-in for the picker's popup window: it can be closed, and it can be a message's source. */
function fakePopup() {
  // close() writes to the popup variable and not to this, so it works however the picker calls it.
  const popup = {
    closed: false,
    close() {
      popup.closed = true;
    },
  };
  return popup as unknown as Window & { closed: boolean };
}

/**
 * A dispatched event can carry whatever origin and source the test picks, and its listeners run
 * before dispatchEvent returns.
 */
const message = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent("message", { data, origin, source: source as MessageEventSource }));

/**
 * The message the picker accepts; tests spread it and change one field to get one that must be
 * ignored or that ends differently.
 */
const ok = { type: PICKER_MESSAGE_TYPE, provider: "google", outcome: "signed-in" };

/** A history that takes every call and never moves: the stack's own steps are what is checked. */
const stillHistory: HistoryPort = {
  pushState() {},
  replaceState() {},
  go() {},
  currentPath: () => "/",
  onPopState: () => () => {},
};

/**
 * The first name becomes the root and the others are pushed in order, so the last one is on top:
 * stackOf("profile", "sign-in") shows sign-in. Without names the root is "home".
 */
function stackOf(...names: string[]) {
  const navigator = new StackNavigator(stillHistory);
  const [first = "home", ...rest] = names;
  navigator.start(createElement("div", { id: first }));
  for (const name of rest) navigator.push(createElement("div", { id: name }));
  const shown = () => navigator.entries.map((entry) => (entry.element.props as { id: string }).id);
  return { navigator, shown };
}

/**
 * The account picker with popups blocked: its frame over the app, as a layer of `navigator`. The
 * test DOM loads no frame pages (and logs that it does not); the frame's own page is not under test.
 */
function openFramedPicker(navigator: StackNavigator | null) {
  const layers = new BackLayers();
  // Connected before the picker opens, so that its frame can register as a layer on this
  // navigator. With null the layers stay unconnected.
  if (navigator) layers.connect((close) => navigator.openLayer(close));
  const outcome = openAccountPicker("google", "Sign In with Google", layers);
  // Looks the dialog up anew on each call, because the tests also check that it has gone.
  const frame = () => document.querySelector("dialog");
  return { outcome, frame };
}

// Clears whatever a test leaves in shared state: the replaced window.open, a dialog still in the
// body, and the fake clock.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("the local account picker window", () => {
  it("opens the provider's picker page and takes only its own window's message from this origin", async () => {
    const popup = fakePopup();
    const open = vi.spyOn(window, "open").mockReturnValue(popup);
    let outcome: string | undefined;
    // The outcome is recorded and not awaited, so the test can see that it is still undefined
    // after the ignored messages.
    void openAccountPicker("google", "Sign In with Google", new BackLayers()).then((o) => {
      outcome = o;
    });
    expect(open.mock.calls[0]?.[0]).toBe("/auth/picker?provider=google&mode=popup");

    // A timer callback runs after the promise callbacks already queued, so an outcome settled by a
    // message would be visible by then.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The four messages fail in turn on origin, source window, provider and type. The second has
    // the right origin and content, yet comes from a different popup.
    message(ok, "https://evil.example", popup);
    message(ok, window.location.origin, fakePopup());
    message({ ...ok, provider: "facebook" }, window.location.origin, popup);
    message({ type: "something else", outcome: "signed-in" }, window.location.origin, popup);
    await tick();
    expect(outcome).toBeUndefined();

    // Ignored messages must not close the popup, or the user would lose the choice still open in
    // it.
    expect(popup.closed).toBe(false);

    message(ok, window.location.origin, popup);
    await tick();
    expect(outcome).toBe("signed-in");
    // The picker waits for this side to close it, so its closing can never overtake its message.
    expect(popup.closed).toBe(true);
  });

  it("counts a window closed without a choice as a cancel", async () => {
    // The fake clock goes in before the picker opens, so that the timers it starts belong to it.
    vi.useFakeTimers();
    const popup = fakePopup();
    vi.spyOn(window, "open").mockReturnValue(popup);
    const outcome = openAccountPicker("facebook", "Sign In with Facebook", new BackLayers());
    // No message is sent: the picker has to notice the closed flag on its own, within the second
    // that passes next.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe("cancelled");
  });

  it("opens the same page in a frame over the app when the popup is blocked", async () => {
    // A null from window.open is how a blocked popup shows itself, and it sends the picker to its
    // frame.
    vi.spyOn(window, "open").mockReturnValue(null);
    // Filled in just when the test DOM has no showModal of its own; ??= leaves an existing one
    // alone.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    };
    const outcome = openAccountPicker("google", "Sign In with Google", new BackLayers());
    const frame = document.querySelector("dialog iframe") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("/auth/picker?provider=google&mode=frame");
    expect(frame.title).toBe("Sign In with Google");

    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Origin and content are right but the source is not the frame's window, so the outcome must
    // stay open.
    message({ ...ok, outcome: "signed-in" }, window.location.origin, fakePopup());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);

    // The same kind of message from the frame's own window settles the outcome and takes the
    // dialog away.
    message({ ...ok, outcome: "cancelled" }, window.location.origin, frame.contentWindow);
    await expect(outcome).resolves.toBe("cancelled");
    expect(document.querySelector("dialog")).toBeNull();
  });
});

describe("the account picker's frame on the back stack", () => {
  beforeEach(() => {
    vi.spyOn(window, "open").mockReturnValue(null);
  });

  it("a back press cancels the frame and leaves the sign-in page under it", async () => {
    const { navigator, shown } = stackOf("profile", "sign-in");
    const { outcome, frame } = openFramedPicker(navigator);
    expect(frame()?.open).toBe(true);
    expect(navigator.topIsLayer).toBe(true);

    // This step is used up by the frame: the outcome is a cancel, and both pages are still on the
    // stack. The next step is the one that pops sign-in.
    navigator.back();
    expect(await outcome).toBe("cancelled");
    expect(frame()).toBeNull();
    expect(shown()).toEqual(["profile", "sign-in"]);

    navigator.back();
    expect(shown()).toEqual(["profile"]);
  });

  it("closed by its own cancel, it gives its step back: the next back press pops the sign-in page", async () => {
    const { navigator, shown } = stackOf("profile", "sign-in");
    const { outcome, frame } = openFramedPicker(navigator);
    // A browser fires cancel on a modal dialog when Escape is pressed. This path closes the frame
    // without going through the navigator.
    frame()?.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(await outcome).toBe("cancelled");
    // If the layer stayed behind, the back press below would be spent on a frame already gone and
    // sign-in would remain.
    expect(navigator.topIsLayer).toBe(false);

    navigator.back();
    expect(shown()).toEqual(["profile"]);
  });

  it("without a connected stack it still opens and cancels", async () => {
    const { outcome, frame } = openFramedPicker(null);
    frame()?.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(await outcome).toBe("cancelled");
    expect(frame()).toBeNull();
  });
});

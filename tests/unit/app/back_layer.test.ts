// @vitest-environment happy-dom
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { systemBack } from "../../../src/app/back_layer";
import { type HistoryPort, StackNavigator } from "../../../src/app/stack_navigator";

/** A history that takes every call and never moves: the stack's own steps are what is checked. */
const stillHistory: HistoryPort = {
  pushState() {},
  replaceState() {},
  go() {},
  currentPath: () => "/",
  onPopState: () => () => {},
};

function stackOf(...names: string[]) {
  const navigator = new StackNavigator(stillHistory);
  const [first = "home", ...rest] = names;
  navigator.start(createElement("div", { id: first }));
  for (const name of rest) navigator.push(createElement("div", { id: name }));
  const shown = () => navigator.entries.map((entry) => (entry.element.props as { id: string }).id);
  return { navigator, shown };
}

/** An open modal dialog drawn by code outside the stack, as the account picker draws its frame. */
function openForeignDialog(onCancel?: (event: Event) => void): HTMLDialogElement {
  const dialog = document.createElement("dialog");
  dialog.setAttribute("open", "");
  if (onCancel) dialog.addEventListener("cancel", onCancel);
  document.body.append(dialog);
  return dialog;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("Android's back button", () => {
  it("cancels a modal the stack does not know, and leaves the screen under it", () => {
    const { navigator, shown } = stackOf("profile", "sign-in");
    let cancelled = 0;
    const picker = openForeignDialog((event) => {
      event.preventDefault();
      cancelled++;
      picker.remove();
    });
    systemBack(navigator);
    expect(cancelled).toBe(1);
    expect(shown()).toEqual(["profile", "sign-in"]);

    systemBack(navigator);
    expect(shown()).toEqual(["profile"]);
  });

  it("closes such a modal when it does not take the cancel over", () => {
    const { navigator, shown } = stackOf("profile", "sign-in");
    const dialog = openForeignDialog();
    systemBack(navigator);
    expect(dialog.open).toBe(false);
    expect(shown()).toEqual(["profile", "sign-in"]);
  });

  it("closes the stack's own top layer through the stack, even with its dialog element open", () => {
    const { navigator, shown } = stackOf("place");
    let closed = 0;
    navigator.openLayer(() => closed++);
    const own = openForeignDialog();
    systemBack(navigator);
    expect(closed).toBe(1);
    expect(own.open).toBe(true);
    expect(shown()).toEqual(["place"]);
  });
});

import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { type HistoryPort, StackNavigator } from "../../../src/app/stack_navigator";

/**
 * The browser's session history as the navigator sees it: entries with state, a current index,
 * and traversals that happen later (as browsers do), after the call that asked for them returns.
 */
class FakeHistory implements HistoryPort {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: "/" }];
  index = 0;
  /** Set when a back action went past the first entry: the page (the app) was left. */
  leftTheApp = false;
  private listeners = new Set<(state: unknown) => void>();

  pushState(state: unknown, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }
  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }
  /** Like a browser, moves later: a push or replace made meanwhile lands on the entry being left. */
  go(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.leftTheApp = true;
        return;
      }
      this.index = Math.min(target, this.entries.length - 1);
      const state = this.entries[this.index]!.state;
      for (const listener of this.listeners) listener(state);
    }, 0);
  }
  currentPath(): string {
    return this.entries[this.index]!.url;
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The browser's own back button. */
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** The URLs from the first entry to the current one. */
  trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.url);
  }
}

/** Lets every traversal run, and those it starts in turn (timers of equal delay run in order). */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}
const screen = (name: string) => createElement("div", { "data-screen": name });

function setUp(first = "splash") {
  const history = new FakeHistory();
  const navigator = new StackNavigator(history);
  let exits = 0;
  navigator.onExit = () => {
    exits++;
  };
  navigator.start(screen(first));
  const names = () =>
    navigator.entries.map((entry) => (entry.element.props as { "data-screen": string })["data-screen"]);
  return { history, navigator, names, exits: () => exits };
}

describe("StackNavigator", () => {
  it("nextScreenCloseOthers leaves exactly one screen, and back on it leaves the app", async () => {
    const { history, navigator, names, exits } = setUp("sign-in");
    navigator.push(screen("done"));
    navigator.push(screen("details"));
    await settle();
    navigator.closeOthers(screen("intro"));
    await settle();
    expect(names()).toEqual(["intro"]);

    navigator.back();
    await settle();
    expect(names()).toEqual(["intro"]);
    expect(exits()).toBe(1);

    // The browser's own back cannot reach the removed screens either.
    history.back();
    await settle();
    expect(history.leftTheApp).toBe(true);
    expect(names()).toEqual(["intro"]);
  });

  it("nextScreenCloseOthers from the only screen also leaves one", async () => {
    const { navigator, names } = setUp("profile");
    navigator.closeOthers(screen("sign-in"));
    await settle();
    expect(names()).toEqual(["sign-in"]);
    expect(navigator.entries).toHaveLength(1);
  });

  it("push then pop returns to the screen below, and the history follows", async () => {
    const { history, navigator, names } = setUp("home");
    navigator.push(screen("place"), { path: "/place/1" });
    expect(names()).toEqual(["home", "place"]);
    expect(history.currentPath()).toBe("/place/1");
    navigator.pop();
    await settle();
    expect(names()).toEqual(["home"]);
    expect(history.index).toBe(0);
  });

  it("the browser's back button pops the top screen, and the covered screen is the same one", async () => {
    const { history, navigator, names } = setUp("home");
    const home = navigator.entries[0];
    navigator.push(screen("place"));
    navigator.push(screen("comments"));
    history.back();
    await settle();
    expect(names()).toEqual(["home", "place"]);
    history.back();
    await settle();
    expect(names()).toEqual(["home"]);
    expect(navigator.entries[0]).toBe(home);
  });

  it("replace swaps the top screen without adding a back step", async () => {
    const { navigator, names, exits } = setUp("splash");
    navigator.replace(screen("home"));
    expect(names()).toEqual(["home"]);
    navigator.back();
    await settle();
    expect(exits()).toBe(1);
  });

  it("pop on the only screen does nothing", async () => {
    const { navigator, names, history } = setUp("home");
    navigator.pop();
    await settle();
    expect(names()).toEqual(["home"]);
    expect(history.leftTheApp).toBe(false);
  });

  it("a popup is marked as one and closes like any screen", async () => {
    const { navigator, names } = setUp("profile");
    navigator.push(screen("language"), {}, true);
    expect(navigator.top?.popup).toBe(true);
    navigator.pop();
    await settle();
    expect(names()).toEqual(["profile"]);
  });

  it("a back interceptor takes one back action, then back leaves the app", async () => {
    const { navigator, names, exits } = setUp("home");
    let intercepted = 0;
    navigator.setBackInterceptor(() => {
      intercepted++;
    });
    navigator.back();
    await settle();
    expect(intercepted).toBe(1);
    expect(names()).toEqual(["home"]);
    expect(exits()).toBe(0);

    navigator.back();
    await settle();
    expect(exits()).toBe(1);
  });

  it("a screen pushed over an intercepting home pops first; the interceptor waits its turn", async () => {
    const { navigator, names, history } = setUp("home");
    let intercepted = 0;
    navigator.setBackInterceptor(() => {
      intercepted++;
    });
    navigator.push(screen("place"));
    history.back();
    await settle();
    expect(names()).toEqual(["home"]);
    expect(intercepted).toBe(0);
    history.back();
    await settle();
    expect(intercepted).toBe(1);
  });

  it("tells the analytics observer only about named screens", () => {
    const { navigator } = setUp("home");
    const seen: string[] = [];
    navigator.screenViewObserver = (name) => seen.push(name);
    navigator.push(screen("a"));
    navigator.push(screen("b"), { name: "blog_details" });
    expect(seen).toEqual(["blog_details"]);
  });

  it("a back press with a layer open closes the layer alone, whichever back it was", async () => {
    for (const press of ["system", "browser"] as const) {
      const { history, navigator, names } = setUp("home");
      navigator.push(screen("place"), { path: "/place/1" });
      const closed: string[] = [];
      navigator.openLayer(() => closed.push("prompt"));
      if (press === "system") navigator.back();
      else history.back();
      await settle();
      expect(closed, press).toEqual(["prompt"]);
      expect(names(), press).toEqual(["home", "place"]);
      expect(history.currentPath(), press).toBe("/place/1");

      // The next press is the screen's.
      history.back();
      await settle();
      expect(names(), press).toEqual(["home"]);
      expect(closed, press).toEqual(["prompt"]);
    }
  });

  it("layers close top-most first, one per press, and a popup above them goes before them", async () => {
    const { history, navigator, names } = setUp("comments");
    const closed: string[] = [];
    navigator.openLayer(() => closed.push("sheet"));
    navigator.openLayer(() => closed.push("dialog"));
    navigator.push(screen("sign-in"), {}, true);
    navigator.back();
    await settle();
    expect([names(), closed]).toEqual([["comments"], []]);
    history.back();
    await settle();
    expect(closed).toEqual(["dialog"]);
    navigator.back();
    await settle();
    expect(closed).toEqual(["dialog", "sheet"]);
    expect(names()).toEqual(["comments"]);
  });

  it("a layer that closes by its own control gives its step back: the next back pops the screen", async () => {
    const { history, navigator, names } = setUp("home");
    navigator.push(screen("profile"));
    const release = navigator.openLayer(() => {});
    release();
    await settle();
    expect(history.trail()).toHaveLength(2);
    history.back();
    await settle();
    expect(names()).toEqual(["home"]);
  });

  it("a screen opened as a layer closes lands above the screen, not on the step being left", async () => {
    const { history, navigator, names } = setUp("place");
    const release = navigator.openLayer(() => {});
    // The sign-in prompt's "sign in": the prompt closes and the sign-in page opens at once.
    release();
    navigator.push(screen("sign-in"), {}, true);
    await settle();
    expect(names()).toEqual(["place", "sign-in"]);
    // The prompt's step is gone from the history, not left under the sign-in page.
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(names()).toEqual(["place"]);
  });

  it("a layer that closed under another one is stepped over: one back closes the top one and lands on the screen", async () => {
    const { history, navigator, names } = setUp("comments");
    const closed: string[] = [];
    const releaseSheet = navigator.openLayer(() => closed.push("sheet"));
    navigator.openLayer(() => closed.push("dialog"));
    releaseSheet();
    history.back();
    await settle();
    expect(closed).toEqual(["dialog"]);
    expect(history.trail()).toHaveLength(1);
    expect(names()).toEqual(["comments"]);
  });

  it("forward reopens a screen left by back; it cannot reopen a closed dialog", async () => {
    const { history, navigator, names } = setUp("home");
    navigator.push(screen("place"), { path: "/place/1" });
    history.back();
    await settle();
    history.forward();
    await settle();
    expect(names()).toEqual(["home", "place"]);
    expect(history.currentPath()).toBe("/place/1");

    navigator.openLayer(() => {});
    history.back();
    await settle();
    history.forward();
    await settle();
    expect(names()).toEqual(["home", "place"]);
    expect(history.trail()).toHaveLength(2);
    history.back();
    await settle();
    expect(names()).toEqual(["home"]);
  });

  it("nextScreenCloseOthers closes open layers, and forward cannot bring the removed screens back", async () => {
    const { history, navigator, names } = setUp("home");
    navigator.push(screen("profile"));
    let closed = 0;
    navigator.openLayer(() => closed++);
    navigator.closeOthers(screen("sign-in"));
    await settle();
    expect([names(), closed]).toEqual([["sign-in"], 1]);
    history.forward();
    await settle();
    expect(names()).toEqual(["sign-in"]);
    expect(history.trail()).toHaveLength(1);
  });

  it("an entry from an earlier load of the page is relabelled with the screen shown", async () => {
    const history = new FakeHistory();
    history.entries = [
      { state: { voyana: 2, run: "earlier" }, url: "/place/7" },
      { state: { voyana: 3, run: "earlier" }, url: "/place/8" },
    ];
    history.index = 1;
    const navigator = new StackNavigator(history);
    navigator.start(screen("home"), { path: "/" });
    expect(history.currentPath()).toBe("/");
    history.back();
    await settle();
    expect(history.currentPath()).toBe("/");
    expect(navigator.entries).toHaveLength(1);
  });

  it("a screen takes the address it is given, or the one of the screen it covers", () => {
    const { history, navigator } = setUp("splash");
    expect(history.currentPath()).toBe("/");
    navigator.replace(screen("home"), { path: "/" });
    navigator.push(screen("place"), { path: "/place/1" });
    navigator.push(screen("comments"));
    expect(history.currentPath()).toBe("/place/1");
    expect(navigator.top?.path).toBe("/place/1");
  });

  it("Escape counts as back only over a layer, a popup or a dismissible screen", () => {
    const { navigator } = setUp("home");
    navigator.setBackInterceptor(() => {});
    expect(navigator.topIsDismissible).toBe(false);
    navigator.push(screen("place"));
    expect(navigator.topIsDismissible).toBe(false);
    navigator.push(screen("picture"), { dismissible: true });
    expect(navigator.topIsDismissible).toBe(true);
    navigator.push(screen("language"), {}, true);
    expect(navigator.topIsDismissible).toBe(true);
    navigator.push(screen("comments"));
    navigator.openLayer(() => {});
    expect(navigator.topIsDismissible).toBe(true);
  });
});

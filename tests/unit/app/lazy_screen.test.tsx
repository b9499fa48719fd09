// @vitest-environment happy-dom
import { createElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../../../src/app/navigator_view";
import { browserHistory, StackNavigator } from "../../../src/app/stack_navigator";
import { moduleLoader, openWhenLoaded } from "../../../src/utils/lazy_screen";

interface DetailsModule {
  readonly name: string;
}

let navigator: StackNavigator;
let home: ScreenContext;

beforeEach(() => {
  window.history.replaceState(null, "", "/");
  navigator = new StackNavigator(browserHistory());
  navigator.start(createElement("p", null, "home"));
  home = { navigator, entry: navigator.top!, isTop: true, isPopup: false, canPop: false };
});

const open = (load: () => Promise<DetailsModule>) =>
  openWhenLoaded(home, load, (module) => createElement("h1", null, module.name));

/** A module load that the test answers when it chooses. */
function deferredModule() {
  let answer!: (module: DetailsModule) => void;
  const load = vi.fn(() => new Promise<DetailsModule>((resolve) => (answer = resolve)));
  return { load, answer: (name: string) => answer({ name }) };
}

describe("screens whose code loads on demand", () => {
  it("opens once its code arrives, ignoring a second tap meanwhile, and at once in the tap's task after that", async () => {
    const code = deferredModule();
    const details = moduleLoader(code.load);
    open(details);
    open(details);
    expect(navigator.entries).toHaveLength(1);
    code.answer("Fort Aguada");
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));

    navigator.pop();
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(1));
    open(details);
    expect(navigator.entries).toHaveLength(2);
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it("a loader shares one load among its callers, hands the module over once loaded, and tries again after a failure", async () => {
    const load = vi
      .fn<() => Promise<DetailsModule>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ name: "Goa" });
    const details = moduleLoader(load);
    await expect(details()).rejects.toThrow("offline");
    expect(details.loaded).toBeUndefined();
    const [first, second] = await Promise.all([details(), details()]);
    expect(first).toBe(second);
    expect(details.loaded).toBe(first);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a loader's arrival settles once another caller has loaded the module, and never starts the load itself", async () => {
    const code = deferredModule();
    const details = moduleLoader(code.load);
    const arrived = vi.fn();
    void details.arrived.then(arrived);
    await Promise.resolve();
    expect(code.load).not.toHaveBeenCalled();
    void details();
    code.answer("Hampi");
    await vi.waitFor(() => expect(arrived).toHaveBeenCalledWith({ name: "Hampi" }));
    expect(code.load).toHaveBeenCalledTimes(1);
  });
});

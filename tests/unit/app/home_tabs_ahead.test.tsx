// @vitest-environment happy-dom
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateBloc } from "../../../src/blocs/state_bloc";
import { HomePage } from "../../../src/pages/home";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

// Which tabs' code has been asked for, in order: each module's factory runs on its first import.
const imported = vi.hoisted(() => [] as string[]);
vi.mock("../../../src/pages/blogs", async (original) => {
  imported.push("blogs");
  return original();
});
vi.mock("../../../src/pages/profile", async (original) => {
  imported.push("profile");
  return original();
});

let fx: CommunityFixture;
let app: Mounted | undefined;

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.prefs.setBool("guest_user", true);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
  vi.restoreAllMocks();
});

const panel = (index: number) => document.getElementById(`home-tab-${index}`)!;

describe("home's tabs drawn ahead", () => {
  it("a finger on a tab starts loading its code before the click, ahead of the tabs home loads first", async () => {
    // First in the file: no tab's code has been imported yet.
    expect(imported).toEqual([]);
    app = await mountScreen(fx, <HomePage />);
    // Home loads blogs' code before profile's once idle; the press on profile comes first.
    fireEvent.pointerDown(screen.getByRole("tab", { name: "Profile" }));
    await vi.waitFor(() => expect(imported).toContain("profile"));
    expect(imported.indexOf("profile")).toBeLessThan(imported.includes("blogs") ? imported.indexOf("blogs") : Infinity);

    fireEvent.click(screen.getByRole("tab", { name: "Profile" }));
    expect(await within(panel(4)).findByRole("heading", { name: "Profile" })).toBeTruthy();
  });

  it("a tab whose code has arrived is drawn hidden without reading its data; its first showing reads it, and the tab left turns inert after the switch's frame", async () => {
    const reads = vi.spyOn(StateBloc.prototype, "getData");
    app = await mountScreen(fx, <HomePage />);
    // Drawn ahead: the states tab's app bar is in its panel, hidden, before any tap.
    await vi.waitFor(() => expect(panel(1).querySelector("h1, [role=heading]")).not.toBeNull(), { timeout: 10_000 });
    expect(within(panel(1)).queryByRole("heading", { name: "States" })).toBeNull();
    expect(reads).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("tab", { name: "States" }));
    expect(panel(1).inert).toBe(false);
    // Explore stays out of `inert` for the frame that shows the switch, then is made inert.
    expect(panel(0).inert).toBe(false);
    expect(panel(0).getAttribute("aria-hidden")).toBe("true");
    await vi.waitFor(() => expect(panel(0).inert).toBe(true));
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    expect(within(panel(1)).getByRole("heading", { name: "States" })).toBeTruthy();
  });
});

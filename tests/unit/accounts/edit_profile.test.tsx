// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EditProfile } from "../../../src/pages/edit_profile";
import { overlays } from "../../../src/utils/overlay_store";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { userDoc } from "../../support/user_document";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
let app: Mounted | undefined;

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.seed({ "users/u1": userDoc("u1") });
  await fx.signIn("u1", "User u1");
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

const submit = async (name: string) => {
  app = await mountScreen(fx, <EditProfile name="User u1" imageUrl={null} />);
  fireEvent.change(await screen.findByRole("textbox", { name: "Enter new name" }), { target: { value: name } });
  fireEvent.click(screen.getByRole("button", { name: "Update profile" }));
  // Every outcome ends in one of the two: the field's message, or a snack.
  await waitFor(() => expect(screen.queryByRole("alert") ?? overlays.snack).toBeTruthy());
};

const storedName = async () => (await fx.store.getDoc("users/u1")).data()?.name;

describe("the profile editor's name check", () => {
  it("refuses an empty name with its message and changes nothing", async () => {
    await submit("");
    expect(screen.getByRole("alert").textContent).toBe("Name can't be empty");
    expect(overlays.snack).toBeNull();
    expect(app?.session.name).toBe("User u1");
    expect(await storedName()).toBe("User u1");
  });

  it.each(["Asha", "  "])("takes any text that is not empty, as typed: %j", async (name) => {
    await submit(name);
    expect(screen.queryByRole("alert")).toBeNull();
    await waitFor(() => expect(overlays.snack?.text).toBe("Updated successfully"));
    expect(app?.session.name).toBe(name);
    expect(await storedName()).toBe(name);
    expect(await fx.prefs.getString("name")).toBe(name);
  });

  it("without a connection says so before checking the name, and changes nothing", async () => {
    fx.online = false;
    await submit("");
    expect(overlays.snack?.text).toBe("No internet connection");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(await storedName()).toBe("User u1");
  });
});

// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreTimestamp } from "../../../common/store/values";
import { HomePage } from "../../../src/pages/home";
import { NotificationsPage } from "../../../src/pages/notifications";
import { overlays } from "../../../src/utils/overlay_store";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import type { FakeMessaging } from "../../support/fake_messaging";
import { cleanup, drainPending, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
let app: Mounted | undefined;
/**
 * The same object the app's platform holds, so a test can play the push service and read back what
 * the app called.
 */
let messaging: FakeMessaging;

// Permission, guest flag and feed are set up before a test opens home, because home starts its
// push side as it mounts. The one seeded notification lets a test recognise the feed by its text.
beforeEach(async () => {
  fx = createCommunityFixture();
  messaging = fx.platform.messaging as FakeMessaging;
  messaging.permission = "authorized";
  await fx.prefs.setBool("guest_user", true);
  await fx.seed({
    "notifications/20260102000000": {
      title: "Monsoon safety",
      description: "<p>Ghat roads <b>flood</b> quickly.</p>",
      created_at: StoreTimestamp.fromDate(new Date(Date.UTC(2026, 0, 2))),
      timestamp: "20260102000000",
    },
  });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

/** Home, once its push side has started and subscribed. */
async function openHome(): Promise<Mounted> {
  const mounted = await mountScreen(fx, <HomePage />);
  // Subscribing to the topic marks the push side as started; a message delivered sooner could find
  // nobody listening.
  await waitFor(() => expect(messaging.topics.has("all")).toBe(true));
  return mounted;
}

/**
 * Lists the component types on the stack from bottom to top, so [HomePage, NotificationsPage]
 * means the feed lies over home.
 */
const screens = (mounted: Mounted) => mounted.navigator.entries.map((entry) => entry.element.type);

describe("the push side over the home screen", () => {
  it("asks for the permission and reads the token before listening", async () => {
    app = await openHome();
    // Just the first two calls are compared, which leaves the calls after them free to change.
    expect(messaging.calls.slice(0, 2)).toEqual(["requestPermission", "getToken"]);
  });

  it("a message in the foreground shows its title over its body as plain text; Open shows the feed", async () => {
    app = await openHome();
    // The ampersand is escaped twice: &amp;amp; has to be decoded to &amp; and then to & to give
    // the text expected below.
    messaging.deliver({ notification: { title: "Ghat roads", body: "<p>Roads <b>flood</b> &amp;amp; close</p>" } });
    const dialog = await screen.findByRole("dialog", { name: "Ghat roads" });
    expect(within(dialog).getByText("Roads flood & close")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Open" }));
    await waitFor(() => expect(screens(app!)).toEqual([HomePage, NotificationsPage]));
    expect(await screen.findByText("Monsoon safety")).toBeTruthy();
  });

  it("Close only closes the dialog", async () => {
    app = await openHome();
    messaging.deliver({ notification: { title: "Ghat roads", body: "x" } });
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(overlays.dialogs).toEqual([]));
    // Home alone on the stack shows that Close did not open the feed as Open does.
    expect(screens(app)).toEqual([HomePage]);
  });

  it("a message without a notification part shows no dialog", async () => {
    app = await openHome();
    messaging.deliver({ id: "data-only" });
    // Pending work is let through first; otherwise the list could be empty just because a dialog
    // had not been opened yet.
    await drainPending();
    expect(overlays.dialogs).toEqual([]);
  });

  it("an app launched from a notification opens the feed above home", async () => {
    // Has to be set before home opens, since the launch is looked up during start. An empty object
    // already counts as a launch from a notification.
    messaging.launch = {};
    app = await openHome();
    await waitFor(() => expect(screens(app!)).toEqual([HomePage, NotificationsPage]));
  });

  it("a tap on a notification while the app runs in the background opens the feed", async () => {
    app = await openHome();
    messaging.tap();
    await waitFor(() => expect(screens(app!)).toEqual([HomePage, NotificationsPage]));
  });

  it("a home screen opened again listens once: one message, one dialog", async () => {
    app = await openHome();
    app.unmount();
    cleanup();
    app = await openHome();
    // A second opening that added its own set of listeners beside the first would raise this
    // count, and the single message below would then open two dialogs.
    expect(messaging.listenerCount).toBe(2);
    messaging.deliver({ notification: { title: "Once", body: "" } });
    // Waits for the dialog before counting, so that the count is taken after the message has been
    // handled.
    await screen.findByRole("dialog", { name: "Once" });
    expect(overlays.dialogs).toHaveLength(1);
  });
});

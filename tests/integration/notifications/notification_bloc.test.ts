/*
 * Drives NotificationBloc against a fake messaging service, a seeded document store and in-memory
 * overlays. One group covers what the start-up check does with the permission and the stored wish,
 * one the on/off switch with its dialog and toasts, and one the paged feed. Each test builds its
 * bloc through createBloc, which also replaces the shared messaging fake, so messaging may only be
 * read or changed after that call. Preferences and feed documents live in the fixture, which is
 * new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreTimestamp } from "../../../common/store/values";
import type { ScreenContext } from "../../../src/app/navigator_view";
import { NotificationBloc } from "../../../src/blocs/notification_bloc";
import type { AuthorizationStatus } from "../../../src/platform/messaging";
import { overlays } from "../../../src/utils/overlay_store";
import { FakeMessaging } from "../../support/fake_messaging";
import { drainMicrotasks, PATIENT } from "../../support/pending";
import { testPhone, testPlatform } from "../../support/platform";
import { type CommunityFixture, createCommunityFixture } from "../community/platform";

let fx: CommunityFixture;
let messaging: FakeMessaging;
let openedSettings: number;

/**
 * Builds a bloc whose platform reports the given permission. The permission is fixed when the fake
 * is made, which is why each test calls this itself instead of sharing a bloc from beforeEach.
 */
function createBloc(permission: AuthorizationStatus): NotificationBloc {
  messaging = new FakeMessaging({ permission });
  const phone = testPhone({
    openAppSettings: async () => {
      openedSettings++;
      return true;
    },
  });
  return new NotificationBloc(testPlatform({ store: fx.store, prefs: fx.prefs, phone, messaging }));
}

/**
 * Reads the stored wish, which has three states: true, false, and null when nothing was ever
 * stored. The tests tell null from false to prove that a path wrote nothing.
 */
const wish = () => fx.prefs.getBool("n_subscribe");
const toasts = () => overlays.toasts.map((toast) => toast.text);
/**
 * A null screen stands in for the navigator context, so these tests would fail if
 * handleSubscription read a property from it on the paths they take.
 */
const screen = null as unknown as ScreenContext;

beforeEach(() => {
  fx = createCommunityFixture();
  openedSettings = 0;
  // The overlay store is a module-level object shared by the tests, so a dialog or toast left by
  // one test would show up in the next one's exact comparisons.
  overlays.dialogs = [];
  overlays.toasts = [];
});
afterEach(() => fx.cleanup());

describe("NotificationBloc: the start-up check", () => {
  it.each<AuthorizationStatus>(["authorized", "provisional"])(
    "with the permission %s and no stored wish subscribes to all and shows the switch on",
    async (permission) => {
      const bloc = createBloc(permission);
      expect(bloc.subscribed).toBe(false);
      await bloc.checkPermission();
      expect(messaging.calls).toEqual(["subscribe all"]);
      expect(bloc.subscribed).toBe(true);
      // Subscribing by default does not count as a choice by the user: the wish stays null.
      expect(await wish()).toBeNull();
    },
  );

  it("with a stored wish off and the permission granted, unsubscribes", async () => {
    await fx.prefs.setBool("n_subscribe", false);
    const bloc = createBloc("authorized");
    await bloc.checkPermission();
    expect(messaging.calls).toEqual(["unsubscribe all"]);
    expect(bloc.subscribed).toBe(false);
  });

  it.each<AuthorizationStatus>(["denied", "notDetermined"])(
    "with the permission %s turns the wish off and leaves the subscription alone",
    async (permission) => {
      await fx.prefs.setBool("n_subscribe", true);
      const bloc = createBloc(permission);
      // Counts the bloc's change notifications. Although the check ends with both the wish and the
      // flag off, listeners hear of it exactly once.
      let notified = 0;
      bloc.subscribe(() => notified++);
      await bloc.checkPermission();
      expect(await wish()).toBe(false);
      expect(bloc.subscribed).toBe(false);
      expect(messaging.calls).toEqual([]);
      expect(notified).toBe(1);
    },
  );
});

describe("NotificationBloc: the profile switch", () => {
  it("on without the permission opens the permission dialog and changes nothing", async () => {
    const bloc = createBloc("denied");
    await bloc.handleSubscription(screen, true);
    expect(overlays.dialogs.map((d) => [d.title, d.message, d.actions.map((a) => a.label)])).toEqual([
      [
        "Allow Notifications from Settings",
        "You need to allow notifications from your settings first to enable this",
        ["Close", "Open Settings"],
      ],
    ]);
    expect(messaging.calls).toEqual([]);
    expect(bloc.subscribed).toBe(false);
    expect(await wish()).toBeNull();
    expect(toasts()).toEqual([]);
    // "Open Settings" opens the app's page in the system settings.
    overlays.dialogs[0]!.actions[1]!.onPress?.();
    // The button handler is not awaited, so the counter is polled until the phone call has gone
    // through.
    await vi.waitFor(() => expect(openedSettings).toBe(1), PATIENT);
  });

  it("on with the permission subscribes, stores the wish and says so", async () => {
    const bloc = createBloc("authorized");
    await bloc.handleSubscription(screen, true);
    expect(messaging.calls).toEqual(["subscribe all"]);
    expect([bloc.subscribed, await wish()]).toEqual([true, true]);
    expect(toasts()).toEqual(["Notification turned On"]);
  });

  it("off unsubscribes without asking for the permission, stores the wish and says so", async () => {
    const bloc = createBloc("denied");
    // Setting the flag directly starts the test in the on state without a subscribe call, so the
    // fake's log holds the unsubscribe alone.
    bloc.subscribed = true;
    await bloc.handleSubscription(screen, false);
    expect(messaging.calls).toEqual(["unsubscribe all"]);
    expect([bloc.subscribed, await wish()]).toEqual([false, false]);
    expect(toasts()).toEqual(["Notification turned Off"]);
  });

  it.each([true, false])("a failed change to %s keeps the flag and the wish as they were", async (on) => {
    const bloc = createBloc("authorized");
    // Flag and wish both start as the opposite of the requested value. For on = true they start
    // false and must still be false after the failure, so a write made before the messaging call
    // succeeds would be caught.
    await fx.prefs.setBool("n_subscribe", !on);
    bloc.subscribed = !on;
    messaging.failure = new Error("no connection");
    await expect(bloc.handleSubscription(screen, on)).rejects.toThrow("no connection");
    expect([bloc.subscribed, await wish()]).toEqual([!on, !on]);
    expect(toasts()).toEqual([]);
  });
});

/** `count` notifications, "n01" the oldest; their ids and "timestamp"s sort as they were sent. */
async function seedNotifications(count: number): Promise<void> {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 1; i <= count; i++) {
    // Pads the counter to four digits so that ids sort as text in sending order: i = 1 gives
    // 20260101000001 and i = 23 gives 20260101000023.
    const id = `2026010100${String(i).padStart(4, "0")}`;
    docs[`notifications/${id}`] = {
      title: `n${String(i).padStart(2, "0")}`,
      description: `<p>body ${i}</p>`,
      created_at: StoreTimestamp.fromDate(new Date(Date.UTC(2026, 0, 1, 0, 0, i))),
      timestamp: id,
    };
  }
  await fx.seed(docs as never);
}

const titles = (bloc: NotificationBloc) => bloc.data.map((n) => n.title);
/** The titles of notifications `from` down to `to`, newest first. */
const newestFirst = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => `n${String(from - i).padStart(2, "0")}`);

describe("NotificationBloc: the feed", () => {
  it("ten fill the first page, newest first; scrolling to the end brings the next ten after the tenth", async () => {
    await seedNotifications(23);
    const bloc = createBloc("authorized");
    bloc.onRefresh(true);
    await vi.waitFor(() => expect(bloc.isLoading).toBe(false), PATIENT);
    // With 23 seeded, the first page holds n23 down to n14, ten titles.
    expect(titles(bloc)).toEqual(newestFirst(23, 14));
    expect(bloc.data[0]!.date).toBe("1 Jan, 2026");

    bloc.onScroll(499, 500); // not the exact end yet
    expect(bloc.isLoading).toBe(false);
    bloc.onScroll(500, 500);
    await vi.waitFor(() => expect(bloc.data).toHaveLength(20), PATIENT);
    // The second page must start right after the tenth entry: n13 down to n04, with no title
    // repeated or skipped. Three are left for the next load.
    expect(titles(bloc).slice(10)).toEqual(newestFirst(13, 4));

    bloc.onScroll(900, 900);
    await vi.waitFor(() => expect(bloc.data).toHaveLength(23), PATIENT);
    bloc.onScroll(1000, 1000);
    await vi.waitFor(() => expect(bloc.isLoading).toBe(false), PATIENT);
    // The end of the feed: the list stays, and so does the has-data flag.
    expect([bloc.data.length, bloc.hasData]).toEqual([23, true]);
  });

  it("two reloads in a row show the first page once", async () => {
    await seedNotifications(3);
    const bloc = createBloc("authorized");
    bloc.onRefresh(true);
    bloc.onRefresh(true);
    await vi.waitFor(() => expect(bloc.isLoading).toBe(false), PATIENT);
    // Lets pending work of the other reload finish before the list is compared. If both answers
    // were added, the three titles would appear twice.
    await drainMicrotasks();
    expect(titles(bloc)).toEqual(["n03", "n02", "n01"]);
  });

  it("an empty collection clears the has-data flag; a reload forgets the old pages", async () => {
    const bloc = createBloc("authorized");
    await bloc.getData(true);
    expect([bloc.hasData, bloc.isLoading]).toEqual([false, false]);

    await seedNotifications(3);
    bloc.onRefresh(true);
    // Checked with no await after onRefresh, so the reload has to empty the list and raise the
    // loading flag synchronously, before any answer arrives.
    expect([bloc.data.length, bloc.isLoading]).toEqual([0, true]);
    await vi.waitFor(() => expect(titles(bloc)).toEqual(["n03", "n02", "n01"]), PATIENT);
    expect(bloc.hasData).toBe(true);
  });
});

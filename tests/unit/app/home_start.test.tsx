// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsBloc } from "../../../src/blocs/ads_bloc";
import { NotificationBloc } from "../../../src/blocs/notification_bloc";
import { HomePage } from "../../../src/pages/home";
import { NotificationService } from "../../../src/services/notification_service";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
let app: Mounted | undefined;
let calls: string[];

/** Lets `operation` of `type`'s holders note each call and answer `answer`. */
function record<T extends object>(type: { prototype: T }, operation: keyof T & string, answer: unknown) {
  vi.spyOn(type.prototype, operation as never).mockImplementation((() => {
    calls.push(operation);
    return answer;
  }) as never);
}

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.prefs.setBool("guest_user", true);
  calls = [];
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
  vi.restoreAllMocks();
});

describe("home's start-up", () => {
  it("starts the push side, then reconciles the permission with the user's wish", async () => {
    record(NotificationService, "initFirebasePushNotification", Promise.resolve());
    record(NotificationBloc, "checkPermission", Promise.resolve());
    app = await mountScreen(fx, <HomePage />);
    await vi.waitFor(() => expect(calls).toEqual(["initFirebasePushNotification", "checkPermission"]));
  });

  it.each([
    [true, ["checkAdsEnable", "initiateAdsOnApp", "loadAds"]],
    [false, ["checkAdsEnable"]],
    [undefined, ["checkAdsEnable"]],
  ])("with the ads switch %s, prepares ads only when it is on", async (enabled, expected) => {
    const logged = vi.spyOn(console, "debug");
    record(AdsBloc, "checkAdsEnable", Promise.resolve(enabled));
    record(AdsBloc, "initiateAdsOnApp", Promise.resolve());
    record(AdsBloc, "loadAds", undefined);
    app = await mountScreen(fx, <HomePage />);
    // The line is written just before the choice, so by then a switch that is off has prepared nothing.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(`ads enabled ${enabled === true}`));
    await vi.waitFor(() => expect(calls).toEqual(expected));
  });
});

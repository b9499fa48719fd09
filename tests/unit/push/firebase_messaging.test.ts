import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PUSH_ROUTES } from "../../../common/push/push_protocol";
import { fcmRoutes, type TopicMessaging } from "../../../server/push/fcm_routes";
import { CapacitorMessaging, type MessagingPlugin } from "../../../src/platform/capacitor/messaging";
import { FirebaseWebMessaging } from "../../../src/platform/firebase/messaging";
import type { PushMessage } from "../../../src/platform/messaging";
import { PATIENT } from "../../support/pending";

/** The Admin SDK's topic calls, recorded; a token named "bad" is refused as FCM refuses unknown ones. */
function fakeAdmin(): TopicMessaging & { calls: string[] } {
  const calls: string[] = [];
  const answer = (call: string) => async (tokens: string[], topic: string) => {
    calls.push(`${call} ${tokens.join(",")} ${topic}`);
    const bad = tokens.includes("bad");
    return { failureCount: bad ? 1 : 0, errors: bad ? [{ error: { message: "invalid token" } }] : [] };
  };
  return { calls, subscribeToTopic: answer("subscribe"), unsubscribeFromTopic: answer("unsubscribe") };
}

describe("the server's FCM topic routes", () => {
  async function serve(messaging: TopicMessaging | null) {
    const app = Fastify({ logger: false });
    await app.register(fcmRoutes, { messaging: messaging && (async () => messaging) });
    return app;
  }

  it("subscribe and unsubscribe hand the token to the Admin SDK for the topic all", async () => {
    const admin = fakeAdmin();
    const app = await serve(admin);
    for (const route of [PUSH_ROUTES.fcmSubscribe, PUSH_ROUTES.fcmUnsubscribe]) {
      const answer = await app.inject({ method: "POST", url: route, payload: { topic: "all", token: "tok:en_1-2" } });
      expect(answer.statusCode).toBe(204);
    }
    expect(admin.calls).toEqual(["subscribe tok:en_1-2 all", "unsubscribe tok:en_1-2 all"]);
  });

  it.each([
    [{ topic: "admins", token: "t" }, 400, "unknown topic"],
    [{ topic: "all" }, 400, "a registration token is needed"],
    [{ topic: "all", token: "a b" }, 400, "a registration token is needed"],
    [{ topic: "all", token: "x".repeat(3000) }, 400, "a registration token is needed"],
    [{ topic: "all", token: "bad" }, 400, "the registration token was refused"],
  ])("%j answers %i", async (payload, status, error) => {
    const admin = fakeAdmin();
    const app = await serve(admin);
    const answer = await app.inject({ method: "POST", url: PUSH_ROUTES.fcmSubscribe, payload });
    expect([answer.statusCode, answer.json()]).toEqual([status, { error }]);
  });

  it("without a service account answers 503", async () => {
    const app = await serve(null);
    const answer = await app.inject({
      method: "POST",
      url: PUSH_ROUTES.fcmSubscribe,
      payload: { topic: "all", token: "t" },
    });
    expect(answer.statusCode).toBe(503);
  });
});

describe("FCM in a browser", () => {
  const workerListeners = new Set<(event: { data: unknown }) => void>();
  beforeEach(() => {
    vi.stubGlobal("navigator", {
      serviceWorker: {
        getRegistration: async () => ({}),
        addEventListener: (_type: string, listener: (event: { data: unknown }) => void) =>
          workerListeners.add(listener),
        removeEventListener: (_type: string, listener: (event: { data: unknown }) => void) =>
          workerListeners.delete(listener),
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    workerListeners.clear();
  });

  const sdk = { isSupported: async () => true, getToken: async () => "browser-token" };

  it("joins the topic by handing its token to the Voyana server", async () => {
    const post = vi.fn(async () => new Response(null, { status: 204 }));
    const messaging = new FirebaseWebMessaging({} as never, sdk, post);
    await messaging.subscribeToTopic("all");
    expect(post).toHaveBeenCalledWith(PUSH_ROUTES.fcmSubscribe, expect.objectContaining({ method: "POST" }));
    expect(JSON.parse((post.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toEqual({
      topic: "all",
      token: "browser-token",
    });
  });

  it("a refusal of the server fails the subscription", async () => {
    const messaging = new FirebaseWebMessaging({} as never, sdk, async () => new Response(null, { status: 503 }));
    await expect(messaging.unsubscribeFromTopic("all")).rejects.toThrow("(503)");
  });

  it("a browser without push messaging has no token and cannot subscribe", async () => {
    const messaging = new FirebaseWebMessaging({} as never, { ...sdk, isSupported: async () => false }, vi.fn());
    expect(await messaging.getToken()).toBeNull();
    await expect(messaging.subscribeToTopic("all")).rejects.toThrow();
  });

  it("messages the service worker hands over reach the app once each", () => {
    const messaging = new FirebaseWebMessaging({} as never, sdk, vi.fn());
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    const fcm = { fcmMessageId: "m1", notification: { title: "T", body: "B" }, from: "/topics/all" };
    for (const listener of workerListeners) {
      listener({ data: { type: "voyana-push-push", message: fcm } });
      listener({ data: { type: "voyana-push-push", message: fcm } });
      listener({ data: { type: "something-else", message: fcm } });
    }
    expect(received).toEqual([{ id: "m1", notification: { title: "T", body: "B" } }]);
  });
});

describe("FCM on Android", () => {
  type Listener = (event: { notification: Record<string, string> }) => void;
  function fakePlugin(receive: string) {
    const listeners = new Map<string, Listener[]>();
    const calls: string[] = [];
    const plugin = {
      requestPermissions: async () => ({ receive }),
      checkPermissions: async () => ({ receive }),
      getToken: async () => ({ token: "android-token" }),
      subscribeToTopic: async ({ topic }: { topic: string }) => void calls.push(`subscribe ${topic}`),
      unsubscribeFromTopic: async ({ topic }: { topic: string }) => void calls.push(`unsubscribe ${topic}`),
      addListener: async (name: string, listener: Listener) => {
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        return {
          remove: async () =>
            listeners.set(
              name,
              (listeners.get(name) ?? []).filter((l) => l !== listener),
            ),
        };
      },
    };
    const emit = (name: string, notification: Record<string, string>) => {
      for (const listener of listeners.get(name) ?? []) listener({ notification });
    };
    const listening = (name: string) => listeners.get(name)?.length ?? 0;
    return { plugin: plugin as unknown as MessagingPlugin, calls, emit, listening };
  }

  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["prompt", "notDetermined"],
    ["prompt-with-rationale", "notDetermined"],
  ])("the plugin's %s is %s", async (receive, status) => {
    const messaging = new CapacitorMessaging(fakePlugin(receive).plugin);
    expect(await messaging.getPermission()).toBe(status);
    expect(await messaging.requestPermission()).toBe(status);
  });

  it("joins topics directly", async () => {
    const fake = fakePlugin("granted");
    const messaging = new CapacitorMessaging(fake.plugin);
    await messaging.subscribeToTopic("all");
    await messaging.unsubscribeFromTopic("all");
    expect(fake.calls).toEqual(["subscribe all", "unsubscribe all"]);
    expect(await messaging.getToken()).toBe("android-token");
  });

  it("the tap that started the app is the launching message; later taps go to the listeners", async () => {
    const fake = fakePlugin("granted");
    const messaging = new CapacitorMessaging(fake.plugin);
    await vi.waitFor(() => expect(fake.listening("notificationActionPerformed")).toBe(1), PATIENT);
    fake.emit("notificationActionPerformed", { id: "n1", title: "Started" });
    expect(await messaging.getInitialMessage()).toEqual({ id: "n1", notification: { title: "Started" } });
    expect(await messaging.getInitialMessage()).toBeNull();
    const opened: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    fake.emit("notificationActionPerformed", { id: "n2", title: "Later" });
    expect(opened).toEqual([{ id: "n2", notification: { title: "Later" } }]);
  });

  it("a foreground message without a title or body has no notification part", async () => {
    const fake = fakePlugin("granted");
    const messaging = new CapacitorMessaging(fake.plugin);
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    await vi.waitFor(() => expect(fake.listening("notificationReceived")).toBe(1), PATIENT);
    fake.emit("notificationReceived", { id: "d1" });
    expect(received).toEqual([{ id: "d1" }]);
  });
});

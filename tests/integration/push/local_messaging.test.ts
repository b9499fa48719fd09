/*
 * Runs LocalMessaging over a real WebSocket against a real local server, with a loopback endpoint
 * playing the push service. Messages are sent with the notify command and come back either over
 * the live channel, where they land in the received list, or as encrypted Web Push requests at the
 * endpoint. Connection drops are forced from the server side to see which topics are joined again.
 * The browser parts, navigator and document, are stubbed only in the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { LocalDocumentStore } from "../../../src/platform/local/document_store";
import type { LiveSocketConstructor } from "../../../src/platform/local/live_channel";
import { LocalMessaging } from "../../../src/platform/local/messaging";
import type { PushMessage } from "../../../src/platform/messaging";
import { PATIENT } from "../../support/pending";
import { BrowserKeys, type PushServer, startPushEndpoint, startPushServer } from "./push_server";

let server: PushServer;
let endpoint: Awaited<ReturnType<typeof startPushEndpoint>>;
let store: LocalDocumentStore;
let messaging: LocalMessaging;
let received: PushMessage[];

beforeEach(async () => {
  // The endpoint has to be up first, because its origin, with a port chosen at listen time, goes
  // into the server's settings.
  endpoint = await startPushEndpoint();
  server = await startPushServer({ WEB_PUSH_TEST_ORIGIN: endpoint.origin });
  // Short reconnection delays, 20 ms growing to at most 100 ms, let a dropped connection come back
  // well within a polling wait.
  store = new LocalDocumentStore({
    baseUrl: server.origin,
    WebSocket: WebSocket as unknown as LiveSocketConstructor,
    reconnectDelayMs: 20,
    maxReconnectDelayMs: 100,
  });
  messaging = new LocalMessaging(store.channel, server.api);
  received = [];
  messaging.onMessage((message) => received.push(message));
});
afterEach(async () => {
  vi.unstubAllGlobals();
  // The client channel closes before the server, so it is not left trying to reconnect to a server
  // that has gone.
  store.channel.close();
  await server.close();
  await endpoint.close();
});

/** How many open installations `voyana notify` reached. */
async function notifyReach(title: string): Promise<number> {
  const { out } = await server.notify(title, `<p>${title}</p>`);
  // "to 1 open" gives 1. When the output has no such text the result is NaN, which equals neither
  // 0 nor 1, so a failed notify cannot pass for "reached nobody".
  return Number(/to (\d+) open/.exec(out[0] ?? "")?.[1]);
}

describe("LocalMessaging over the live channel", () => {
  it("subscribing resolves once the server holds the subscription; messages then arrive", async () => {
    await messaging.subscribeToTopic("all");
    // No polling here: the count must be 1 as soon as subscribeToTopic has resolved.
    expect(await notifyReach("Hello")).toBe(1);
    await vi.waitFor(() => expect(received.map((m) => m.notification?.title)).toEqual(["Hello"]), PATIENT);
    expect(received[0]!.notification?.body).toBe("<p>Hello</p>");
  });

  it("joins the topic again after the connection drops", async () => {
    await messaging.subscribeToTopic("all");
    server.dropLiveSockets();
    await vi.waitFor(async () => expect(await notifyReach("Again")).toBe(1), PATIENT);
    // Each retry of the poll above sends another notification, so "Again" may arrive more than
    // once; hence toContain and not an exact list.
    await vi.waitFor(() => expect(received.map((m) => m.notification?.title)).toContain("Again"), PATIENT);
  });

  it("unsubscribing stops the messages, and the topic is not joined again on reconnection", async () => {
    await messaging.subscribeToTopic("all");
    await messaging.unsubscribeFromTopic("all");
    expect(await notifyReach("Gone")).toBe(0);
    // The document watch keeps the channel connected; a new connection must not rejoin the topic.
    let snapshots = 0;
    store.watchDoc("places/none", () => snapshots++);
    await vi.waitFor(() => expect(snapshots).toBe(1), PATIENT);
    server.dropLiveSockets();
    // The watch delivers a fresh snapshot on the new connection, so the second one proves that the
    // channel has reconnected.
    await vi.waitFor(() => expect(snapshots).toBe(2), PATIENT);
    // The server answers one socket's messages in order: once this refusal is back, a rejoin would have landed.
    await expect(store.channel.subscribeTopic("admins")).rejects.toThrow();
    expect(await notifyReach("Still gone")).toBe(0);
    expect(received).toEqual([]);
  });

  it("a topic the server refuses rejects and is not kept", async () => {
    await expect(store.channel.subscribeTopic("admins")).rejects.toThrow('no push topic "admins"');
    // After the refusal, the accepted topic must still be joined and survive a drop.
    await messaging.subscribeToTopic("all");
    server.dropLiveSockets();
    await vi.waitFor(async () => expect(await notifyReach("Back")).toBe(1), PATIENT);
  });

  it("has no token, and no launching message outside a page opened from a notification", async () => {
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.getInitialMessage()).toBeNull();
    expect(await messaging.getPermission()).toBe("denied");
  });

  it("a browser with a push service is subscribed by Web Push too, replacing a subscription made with another key", async () => {
    const browser = new BrowserKeys();
    const pushed = browserWithPushService(browser, new Uint8Array(65).buffer);

    await messaging.subscribeToTopic("all");
    // The Web Push registration may finish after subscribeToTopic resolves, so notify is repeated
    // until one push is delivered.
    await vi.waitFor(async () => {
      const sent = await server.notify("Closed", "<p>Closed &amp; away</p>");
      expect(sent.out[0]).toMatch(/Web Push: 1 delivered/);
    }, PATIENT);
    // Order matters: the old subscription is dropped before the new one is requested.
    expect(pushed.slice(0, 2)).toEqual(["unsubscribe old", "subscribe"]);
    const delivered = endpoint.received.filter((push) => push.path === "/new");
    // Earlier retries may have pushed too, so the last delivery is read. Its body is the plain
    // text of the HTML that was sent.
    expect(JSON.parse(browser.decrypt(delivered.at(-1)!.body)).notification).toEqual({
      title: "Closed",
      body: "Closed & away",
    });
    expect(endpoint.received.some((push) => push.path === "/old")).toBe(false);
  });

  it("while the page is hidden, a browser reached by Web Push leaves the message to its system notification", async () => {
    browserWithPushService(new BrowserKeys(), null);
    // The stub keeps a reference to this object, so changing visibilityState later changes what
    // the code under test sees.
    const page = { visibilityState: "visible" };
    vi.stubGlobal("document", page);
    await messaging.subscribeToTopic("all");
    await vi.waitFor(
      async () => expect((await server.notify("Joined", "j")).out[0]).toMatch(/Web Push: 1 delivered/),
      PATIENT,
    );
    received.length = 0;
    const arrived: string[] = [];
    // Listens on the channel itself, below LocalMessaging. Seeing "Hidden" here proves that the
    // message reached the page and was held back there, not merely delayed.
    store.channel.onTopicMessage((_topic, message) =>
      arrived.push((message as { notification?: { title?: string } }).notification?.title ?? ""),
    );
    page.visibilityState = "hidden";
    await server.notify("Hidden", "h");
    await vi.waitFor(() => expect(arrived).toContain("Hidden"), PATIENT);
    page.visibilityState = "visible";
    await server.notify("Shown", "s");
    await vi.waitFor(() => expect(received.map((m) => m.notification?.title)).toEqual(["Shown"]), PATIENT);
  });
});

/**
 * A service worker with a push service, whose current subscription (named "old") was made with
 * `oldKey`, or none when it is null. Answers the log of subscribe and unsubscribe calls.
 */
function browserWithPushService(browser: BrowserKeys, oldKey: ArrayBuffer | null): string[] {
  const pushed: string[] = [];
  // Both the old and the new subscription come from this factory. Its unsubscribe clears the
  // shared current value, so a later getSubscription answers null until subscribe is called.
  const subscription = (name: string, key: ArrayBuffer | null) => ({
    endpoint: `${endpoint.origin}/${name}`,
    options: { applicationServerKey: key },
    toJSON: () => ({ endpoint: `${endpoint.origin}/${name}`, keys: browser.json }),
    unsubscribe: async () => {
      pushed.push(`unsubscribe ${name}`);
      current = null;
      return true;
    },
  });
  let current: ReturnType<typeof subscription> | null = oldKey === null ? null : subscription("old", oldKey);
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: { applicationServerKey: Uint8Array }) => {
      pushed.push("subscribe");
      // The options hold an ArrayBuffer, as in a browser, so the buffer behind the given key bytes
      // is stored.
      current = subscription("new", options.applicationServerKey.buffer as ArrayBuffer);
      return current;
    },
  };
  vi.stubGlobal("navigator", {
    serviceWorker: { getRegistration: async () => ({ pushManager }), addEventListener() {} },
  });
  return pushed;
}

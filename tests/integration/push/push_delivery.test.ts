/*
 * Checks notification delivery end to end: the notify command talks to a running server, which
 * stores the notification in the feed, sends it to subscribed live sockets and pushes it to Web
 * Push subscriptions. Raw socket clients and plain HTTP requests are used here in place of the
 * app's own client, so the tests pin down the wire messages and status codes. Each test starts its
 * own server before using the helpers, which read the shared server variable. Sockets and
 * endpoints are registered in lists that afterEach empties and closes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PUSH_ROUTES } from "../../../common/push/push_protocol";
import { runCli } from "../../../server/cli";
import { PATIENT } from "../../support/pending";
import { BrowserKeys, LiveClient, type PushServer, startPushEndpoint, startPushServer } from "./push_server";

let server: PushServer | undefined;
const clients: LiveClient[] = [];
const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them a second time.
  for (const client of clients.splice(0)) client.close();
  for (const close of closers.splice(0)) await close();
  await server?.close();
  server = undefined;
});

/**
 * Needs a started server, since it connects to that server's origin. The client is registered at
 * once, so it is closed even when the test fails halfway.
 */
function liveClient(): LiveClient {
  const client = new LiveClient(server!.origin);
  clients.push(client);
  return client;
}

const ofType = (client: LiveClient, type: string) => client.messages.filter((m) => m.type === type);

/**
 * Reads the newest feed entry through the public query route and merges its path with its fields.
 * It expects at least one notification in the store, because the first document is taken without a
 * check.
 */
async function feedTop(): Promise<Record<string, unknown>> {
  const query = { collection: "notifications", orderBy: { field: "timestamp", descending: true }, limit: 1 };
  const answer = (await (
    await fetch(`${server!.origin}/api/query?q=${encodeURIComponent(JSON.stringify(query))}`)
  ).json()) as {
    docs: { path: string; data: Record<string, unknown> }[];
  };
  return { path: answer.docs[0]!.path, ...answer.docs[0]!.data };
}

describe("the topic channel and voyana notify", () => {
  it("stores the notification on top of the feed and sends it to subscribed sockets only", async () => {
    server = await startPushServer();
    // Read once before the notification, so a cached answer would show if it were kept.
    await feedTop();
    const subscribed = liveClient();
    const left = liveClient();
    const never = liveClient();
    await subscribed.send({ type: "subscribe", topic: "all" });
    await left.send({ type: "subscribe", topic: "all" });
    // This client never joins the topic. Its watch still draws an answer, and that snapshot shows
    // it was connected when the notification went out.
    await never.send({ type: "watch", id: "1", path: "places/none" });
    await vi.waitFor(() => expect(ofType(left, "subscribed")).toEqual([{ type: "subscribed", topic: "all" }]), PATIENT);
    await left.send({ type: "unsubscribe", topic: "all" });
    await vi.waitFor(() => expect(ofType(left, "unsubscribed")).toHaveLength(1), PATIENT);
    // The acknowledgements are awaited before notify runs. Without them the server might not have
    // handled the subscribe yet, and the count of 1 below would depend on timing.
    await vi.waitFor(() => expect(ofType(subscribed, "subscribed")).toHaveLength(1), PATIENT);
    await vi.waitFor(() => expect(ofType(never, "snapshot")).toHaveLength(1), PATIENT);

    const sent = await server.notify("Road closed", "<p>The <b>ghat</b> road is closed.</p>");
    expect(sent.err).toEqual([]);
    expect(sent.code).toBe(0);
    expect(sent.out[0]).toMatch(/^Sent notification \d{14} to 1 open installation\(s\)/);

    await vi.waitFor(() => expect(ofType(subscribed, "message")).toHaveLength(1), PATIENT);
    const [message] = ofType(subscribed, "message");
    const id = (message!.message as { id: string }).id;
    expect(message).toEqual({
      type: "message",
      topic: "all",
      message: { id, notification: { title: "Road closed", body: "<p>The <b>ghat</b> road is closed.</p>" } },
    });
    // Looked at only after the subscribed socket has its message, so the broadcast has already
    // happened.
    expect(ofType(left, "message")).toEqual([]);
    expect(ofType(never, "message")).toEqual([]);

    // One id ties the copies together: it is in the live message, ends the document path and
    // serves as the timestamp field the feed is sorted by.
    const top = await feedTop();
    expect(top).toMatchObject({
      path: `notifications/${id}`,
      title: "Road closed",
      description: "<p>The <b>ghat</b> road is closed.</p>",
      timestamp: id,
    });
    // On the wire a store timestamp is an object with the key $ts and a pair of numbers.
    expect(top.created_at).toEqual({ $ts: [expect.any(Number), expect.any(Number)] });
  });

  it("two notifications sent within a second are both kept, in the order they were sent", async () => {
    server = await startPushServer();
    const first = await server.notify("One", "1");
    const second = await server.notify("Two", "2");
    const idOf = (out: string[]) => /notification (\d+)/.exec(out[0]!)![1]!;
    // The ids are compared as text, which agrees with sending order because they are digit strings
    // of equal length. Two sends within one second must therefore still get different, rising ids.
    expect(idOf(second.out) > idOf(first.out)).toBe(true);
    expect(await feedTop()).toMatchObject({ title: "Two" });
  });

  it("refuses a topic other than all", async () => {
    server = await startPushServer();
    const client = liveClient();
    await client.send({ type: "subscribe", topic: "admins" });
    // The whole message list is compared, so a "subscribed" reply beside the error would fail the
    // test.
    await vi.waitFor(
      () => expect(client.messages).toEqual([{ type: "error", topic: "admins", error: 'no push topic "admins"' }]),
      PATIENT,
    );
  });

  it("without a running server, notify says so and writes nothing", async () => {
    const err: string[] = [];
    // The command finds its server through the data directory, and this one belongs to no running
    // server.
    const code = await runCli(["notify", "--title", "T", "--body", "B"], {
      dataDir: "/tmp/voyana-no-server-here",
      out: () => {},
      err: (line) => err.push(line),
    });
    expect(code).toBe(1);
    expect(err.join("\n")).toMatch(/no Voyana server is running/);
  });

  // The cases are a missing body, an empty title, a repeated body without a title, and bare words
  // without flags.
  it.each([[["--title", "T"]], [["--title", "", "--body", "B"]], [["--body", "B", "--body", "C"]], [["T", "B"]]])(
    "notify %j is a usage error",
    async (args) => {
      const err: string[] = [];
      const code = await runCli(["notify", ...args], { dataDir: "/tmp/x", out: () => {}, err: (l) => err.push(l) });
      // No server runs for this directory either, yet the first line is the usage text: arguments
      // are checked before a server is looked for.
      expect([code, err[0]]).toEqual([1, "usage: voyana notify --title TITLE --body HTML"]);
    },
  );
});

describe("Web Push", () => {
  // Starts the endpoint first and passes its origin to the server, which accepts this one loopback
  // address as a push endpoint. Closing it is left to afterEach, so callers only use the returned
  // object.
  async function withEndpoint() {
    const endpoint = await startPushEndpoint();
    closers.push(endpoint.close);
    server = await startPushServer({ WEB_PUSH_TEST_ORIGIN: endpoint.origin });
    return endpoint;
  }

  it("reaches a closed browser: the message arrives encrypted for its keys, signed with the server's key", async () => {
    const endpoint = await withEndpoint();
    const browser = new BrowserKeys();
    // The key is fetched from the route a browser would use, then compared with the k= part of the
    // authorization header, so the published key and the signing key must be the same pair.
    const { publicKey } = (await (await fetch(`${server!.origin}${PUSH_ROUTES.webPushKey}`)).json()) as {
      publicKey: string;
    };
    const subscribe = await server!.post(PUSH_ROUTES.webPushSubscribe, {
      topic: "all",
      subscription: { endpoint: `${endpoint.origin}/push/abc`, keys: browser.json },
    });
    expect(subscribe.status).toBe(204);

    const sent = await server!.notify("Dasara", "<p>The palace is <b>lit</b> &amp; open.</p>");
    expect(sent.out[0]).toMatch(/Web Push: 1 delivered, 0 failed, 0 expired\.$/);
    expect(endpoint.received).toHaveLength(1);
    const [push] = endpoint.received;
    expect(push!.path).toBe("/push/abc");
    expect(push!.headers["content-encoding"]).toBe("aes128gcm");
    expect(push!.headers.authorization).toMatch(new RegExp(`^vapid t=[^,]+, k=${publicKey}$`));
    // Decryption needs the private key held by this BrowserKeys object and fails on a wrong
    // authentication tag, so readable JSON shows that the message was encrypted for this browser.
    const payload = JSON.parse(browser.decrypt(push!.body)) as { id: string; notification: unknown };
    // A system notification shows plain text.
    expect(payload.notification).toEqual({ title: "Dasara", body: "The palace is lit & open." });
    expect(payload.id).toMatch(/^\d{14}$/);
  });

  it("forgets a subscription its push service calls gone, and one the browser left", async () => {
    const endpoint = await withEndpoint();
    // Both subscriptions share one set of keys, so only their endpoint addresses tell them apart.
    const keys = new BrowserKeys().json;
    for (const name of ["gone", "left"]) {
      const subscription = { endpoint: `${endpoint.origin}/${name}`, keys };
      expect((await server!.post(PUSH_ROUTES.webPushSubscribe, { topic: "all", subscription })).status).toBe(204);
    }
    expect(
      (await server!.post(PUSH_ROUTES.webPushUnsubscribe, { topic: "all", endpoint: `${endpoint.origin}/left` }))
        .status,
    ).toBe(204);
    // The endpoint reads its status for each request, so this takes effect for the next push. 410
    // is HTTP's Gone.
    endpoint.status = 410;
    expect((await server!.notify("One", "1")).out[0]).toMatch(/0 delivered, 0 failed, 1 expired\.$/);
    // Only /gone was contacted, so the unsubscribe had already removed /left.
    expect(endpoint.received.map((r) => r.path)).toEqual(["/gone"]);
    // The expired subscription was removed by the first send: the second counts nothing, and the
    // endpoint still has a single request.
    expect((await server!.notify("Two", "2")).out[0]).toMatch(/0 delivered, 0 failed, 0 expired\.$/);
    expect(endpoint.received).toHaveLength(1);
  });

  // Several rows spell the same loopback address differently: 0x7f000001 and ::ffff:7f00:1 both
  // mean 127.0.0.1. Others are private or link-local ranges and host names without a dot. The
  // message tells which rule refused the endpoint.
  it.each([
    ["http://push.example.com/x", "the endpoint must be an https URL"],
    ["https://127.0.0.1/x", "the endpoint must be a public address"],
    ["https://[::1]/x", "the endpoint must be a public address"],
    ["https://10.1.2.3/x", "the endpoint must be a public address"],
    ["https://192.168.0.10:8443/x", "the endpoint must be a public address"],
    ["https://169.254.169.254/latest", "the endpoint must be a public address"],
    ["https://[::ffff:7f00:1]/x", "the endpoint must be a public address"],
    ["https://0x7f000001/x", "the endpoint must be a public address"],
    ["https://localhost/x", "the endpoint must be a public address"],
    ["https://metadata/x", "the endpoint must be a public address"],
    ["https://user:pw@push.example.com/x", "the endpoint may not carry credentials"],
    ["not a url", "the endpoint must be an https URL"],
  ])("refuses the endpoint %s", async (address, error) => {
    const endpoint = await withEndpoint();
    const subscription = { endpoint: address, keys: new BrowserKeys().json };
    const answer = await server!.post(PUSH_ROUTES.webPushSubscribe, { topic: "all", subscription });
    expect([answer.status, await answer.json()]).toEqual([400, { error }]);
    await server!.notify("One", "1");
    expect(endpoint.received).toEqual([]);
  });

  it("refuses a loopback endpoint on another port than the test one, and a subscription without keys", async () => {
    const endpoint = await withEndpoint();
    const port = Number(new URL(endpoint.origin).port);
    // Picks a neighbouring valid port: 40000 gives 40001, while 65535, the highest port, gives
    // 65534. The exception for the test endpoint covers its exact origin, not loopback in general.
    const other = `http://127.0.0.1:${port === 65535 ? port - 1 : port + 1}/x`;
    const refused = await server!.post(PUSH_ROUTES.webPushSubscribe, {
      topic: "all",
      subscription: { endpoint: other, keys: new BrowserKeys().json },
    });
    expect(refused.status).toBe(400);
    // The endpoint is the permitted one here, so the refusal can only come from the keys, which
    // are far shorter than the 65 and 16 bytes BrowserKeys makes.
    const keyless = await server!.post(PUSH_ROUTES.webPushSubscribe, {
      topic: "all",
      subscription: { endpoint: `${endpoint.origin}/x`, keys: { p256dh: "short", auth: "short" } },
    });
    expect([keyless.status, await keyless.json()]).toEqual([
      400,
      { error: "a subscription needs its p256dh and auth keys" },
    ]);
  });
});

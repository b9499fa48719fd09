import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isNonPublicAddress, publicOnlyLookup } from "../../../server/push/endpoint_check";
import { loadOrCreateVapidKeys } from "../../../server/push/vapid_keys";
import { WebPushSender } from "../../../server/push/web_push_sender";
import { WebPushSubscriptions } from "../../../server/push/web_push_subscriptions";
import { BrowserKeys, startPushEndpoint } from "../../integration/push/push_server";

describe("addresses a push endpoint may not reach", () => {
  it.each([
    ["127.0.0.1", true],
    ["10.255.0.1", true],
    ["172.31.255.255", true],
    ["172.32.0.1", false],
    ["100.64.0.1", true],
    ["169.254.169.254", true],
    ["192.168.1.1", true],
    ["0.0.0.0", true],
    ["224.0.0.1", true],
    ["::1", true],
    ["::", true],
    ["fd00::1", true],
    ["fe80::1", true],
    ["::ffff:10.0.0.1", true],
    ["::ffff:a00:1", true],
    ["64:ff9b::7f00:1", true],
    ["8.8.8.8", false],
    ["142.250.1.1", false],
    ["2001:4860:4860::8888", false],
    ["::ffff:8.8.8.8", false],
    ["not an address", true],
  ])("%s: %s", (address, blocked) => {
    expect(isNonPublicAddress(address)).toBe(blocked);
  });
});

describe("connecting to a push endpoint", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it("a name that resolves to a loopback address fails its lookup", async () => {
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) =>
      publicOnlyLookup("localhost", { all: true }, (failure) => resolve(failure)),
    );
    expect(error?.code).toBe("EPUSHADDRESS");
  });

  it("a stored subscription whose name points inward is never connected to", async () => {
    const endpoint = await startPushEndpoint();
    cleanups.push(endpoint.close);
    const dir = mkdtempSync(path.join(tmpdir(), "voyana-push-"));
    const subscriptions = new WebPushSubscriptions(dir);
    const sender = new WebPushSender({
      keys: await loadOrCreateVapidKeys(dir),
      subject: "mailto:admin@example.com",
      subscriptions,
      logger: { error: () => {}, warn: () => {}, info: () => {} },
    });
    cleanups.push(() => {
      sender.close();
      subscriptions.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // As if the name had pointed outward when the subscription was taken.
    const port = new URL(endpoint.origin).port;
    subscriptions.add("all", { endpoint: `https://localhost:${port}/x`, keys: new BrowserKeys().json });
    expect(await sender.send("all", { notification: { title: "t", body: "b" } })).toEqual({
      sent: 0,
      failed: 1,
      expired: 0,
    });
    expect(endpoint.received).toEqual([]);
  });
});

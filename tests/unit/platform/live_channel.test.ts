/*
 * Checks how LiveChannel serves its subscribers through `getDoc` while it has no open socket. A
 * test holds the reads in `pending`, adds subscribers with `watch`, answers or fails a read by its
 * index, and calls `settle` before looking at what arrived. The length of `pending` tells whether
 * a new subscriber shared a read or caused another.
 */
import { describe, expect, it } from "vitest";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { LiveChannel } from "../../../src/platform/local/live_channel";

/** A socket that never connects: every subscription is answered by one-shot reads. */
class SilentSocket {
  /**
   * 0 is CONNECTING in the WebSocket standard, and since addEventListener drops its listeners, no
   * open, error or close event is delivered.
   */
  readonly readyState = 0;
  send(): void {}
  close(): void {}
  addEventListener(): void {}
}

/** One-shot reads that answer only when the test says so, counted per document. */
function heldReads() {
  // In the order asked for. Answered entries stay in the list, so index 1 is the second read.
  const pending: { path: string; answer: (loves: bigint) => void; fail: () => void }[] = [];
  const getDoc = (path: string) =>
    new Promise<DocumentSnapshot>((resolve, reject) => {
      pending.push({
        path,
        answer: (loves) => resolve(new DocumentSnapshot(path, { loves })),
        fail: () => reject(new Error("unreachable")),
      });
    });
  return { pending, getDoc };
}

function channelWith(getDoc: (path: string) => Promise<DocumentSnapshot>): LiveChannel {
  return new LiveChannel({
    url: () => "ws://127.0.0.1:1/api/live",
    WebSocket: SilentSocket,
    reconnectDelayMs: 60_000,
    maxReconnectDelayMs: 60_000,
    getDoc,
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer has reached its
 * subscribers by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LiveChannel before its socket is open", () => {
  it("reads a document once for the subscribers that join while its read is on its way", async () => {
    const reads = heldReads();
    const channel = channelWith(reads.getDoc);
    const seen: string[] = [];
    const stops = [
      channel.watch("places/p1", (s) => seen.push(`love ${s.get("loves")}`)),
      channel.watch("places/p1", (s) => seen.push(`comments ${s.get("loves")}`)),
    ];
    // Checked without waiting: the first `watch` starts its read at once, and the second joins it.
    expect(reads.pending.map((read) => read.path)).toEqual(["places/p1"]);

    reads.pending[0]?.answer(4n);
    await settle();
    expect(seen.sort()).toEqual(["comments 4", "love 4"]);
    for (const stop of stops) stop();
    channel.close();
  });

  it("reads again for a subscriber that joins after the first read was answered", async () => {
    const reads = heldReads();
    const channel = channelWith(reads.getDoc);
    const first: bigint[] = [];
    const later: bigint[] = [];
    channel.watch("places/p1", (s) => first.push(s.get("loves") as bigint));
    reads.pending[0]?.answer(1n);
    await settle();

    // What the first one shows may be older than what the device has seen since.
    channel.watch("places/p1", (s) => later.push(s.get("loves") as bigint));
    expect(reads.pending).toHaveLength(2);
    reads.pending[1]?.answer(2n);
    await settle();
    // The second answer goes to the later subscriber alone; the first stays at 1n and is not told
    // of 2n.
    expect({ first, later }).toEqual({ first: [1n], later: [2n] });
    channel.close();
  });

  it("reads again for a subscriber that joins after the first read failed", async () => {
    const reads = heldReads();
    const channel = channelWith(reads.getDoc);
    const later: bigint[] = [];
    channel.watch("places/p1", () => {});
    // A failed read has to be forgotten, or the next subscriber would be tied to a promise that is
    // already rejected.
    reads.pending[0]?.fail();
    await settle();

    channel.watch("places/p1", (s) => later.push(s.get("loves") as bigint));
    expect(reads.pending).toHaveLength(2);
    reads.pending[1]?.answer(3n);
    await settle();
    expect(later).toEqual([3n]);
    channel.close();
  });
});

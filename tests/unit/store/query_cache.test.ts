/*
 * Checks a cache that keeps query answers together with their compressed forms. An answer is
 * filled under a key and a collection name, shared while it is being made, and dropped when its
 * collection changes. A read function that counts its calls shows when the cache really went back
 * to the store. Each test gets a new store and a cache tied to it, so commits on that store reach
 * the cache.
 */
import { brotliDecompressSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QueryCache } from "../../../server/store/query_cache";
import { openStore } from "../../../server/store/sqlite_store";
import { createTestStore, type TestStore } from "../../support/test_store";

let t: TestStore;
let cache: QueryCache;

beforeEach(() => {
  t = createTestStore();
  cache = new QueryCache(t.store);
});
afterEach(() => t.cleanup());

/** A read that counts its calls and answers `size` bytes of JSON-like text. */
function countedRead(size: number, text = "a") {
  const read = () => {
    read.calls++;
    return Buffer.from(`{"docs":"${text.repeat(size)}"}`);
  };
  // The counter sits on the function itself, so a test can pass the reader to the cache and still
  // see how often it ran.
  read.calls = 0;
  return read;
}

const placeWrite = (id: string) => ({ kind: "set" as const, path: `places/${id}`, data: { timestamp: id } });

describe("QueryCache", () => {
  it("keeps an answer with its compressed bytes, so a hit neither reads nor compresses again", async () => {
    const read = countedRead(50_000);
    const made = await cache.fill("q", "places", read);
    const hit = cache.get("q");
    // The comparison is by identity: the hit is the very object that fill made, compressed bytes
    // included.
    expect(hit).toBe(made);
    expect(read.calls).toBe(1);
    const br = made.pick("br");
    expect(br.encoding).toBe("br");
    expect(brotliDecompressSync(br.bytes).equals(made.identity)).toBe(true);
  });

  it("keeps an answer of several megabytes (a whole collection of places)", async () => {
    await cache.fill("all", "places", countedRead(14 * 1024 * 1024));
    expect(cache.get("all")).toBeDefined();
  });

  it("shares an answer being made with identical reads that arrive meanwhile", async () => {
    const read = countedRead(50_000);
    const first = cache.fill("q", "places", read);
    const joined = cache.get("q");
    const again = cache.fill("q", "places", read);
    // While the answer is being made, get returns the pending promise, not undefined, so a second
    // request can wait for the same work.
    expect(joined).toBe(first);
    expect(again).toBe(first);
    await first;
    expect(read.calls).toBe(1);
    expect(cache.fill("other", "places", read)).not.toBe(first);
    // Nothing is awaited after the new fill, so this also shows that the read runs inside the call
    // to fill.
    expect(read.calls).toBe(2);
  });

  it("does not keep an answer its collection changed under while it was being made", async () => {
    const before = countedRead(50_000, "a");
    const waiting = cache.fill("q", "places", before);
    // The commit lands after the read but before the answer is ready, so keeping it would serve
    // old data.
    t.store.commit([placeWrite("p1")]);
    expect(cache.get("q")).toBeUndefined();
    const after = countedRead(50_000, "b");
    const fresh = await cache.fill("q", "places", after);
    // The caller already waiting still gets the answer it asked for; only later requests see the
    // new one.
    expect((await waiting).identity.toString()).toContain("aaa");
    expect(fresh.identity.toString()).toContain("bbb");
    // The old answer has finished by now too, and must not have replaced the fresh one under the
    // same key.
    expect(cache.get("q")).toBe(fresh);
  });

  it("drops answers of a collection on a commit to it, and only those", async () => {
    await cache.fill("places q", "places", countedRead(10));
    await cache.fill("blogs q", "blogs", countedRead(10));
    t.store.commit([placeWrite("p1")]);
    expect(cache.get("places q")).toBeUndefined();
    expect(cache.get("blogs q")).toBeDefined();
  });

  it("drops everything on a commit by another process to the same file", async () => {
    await cache.fill("blogs q", "blogs", countedRead(10));
    // A second store on the same directory plays the other process: its commit does not go through
    // the store the cache was given.
    const other = openStore(t.dir);
    try {
      other.commit([placeWrite("p2")]);
    } finally {
      other.close();
    }
    // The outside write was to places, yet the blogs answer goes as well, unlike after a commit on
    // the cache's own store.
    expect(cache.get("blogs q")).toBeUndefined();
  });
});

/*
 * Checks how an encoding is chosen from a request header, and the body object that is then asked
 * for its bytes in that encoding. Negotiation is tested on header values alone. The body is built
 * in two ways, awaited and synchronous, and both must behave alike on either side of the size
 * threshold.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { CompressedBody, MIN_COMPRESS_BYTES, negotiateEncoding } from "../../../server/http/compression";

describe("negotiateEncoding", () => {
  // Weights come before the server's own preference: "gzip;q=1, br;q=0.5" gives gzip, while equal
  // weights give br. A weight of 0 rules an encoding out, and "*" stands for those not named, so
  // "gzip;q=0, *" still gives br.
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["deflate", "identity"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["BR", "br"],
    ["*", "br"],
    ["*;q=0", "identity"],
    ["gzip;q=0, *", "br"],
    ["identity", "identity"],
    [["gzip", "br"], "br"],
  ] as const)("%j -> %s", (header, expected) => {
    expect(negotiateEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe("CompressedBody", () => {
  const large = Buffer.from(JSON.stringify({ docs: Array.from({ length: 200 }, (_, i) => ({ name: `Place ${i}` })) }));

  // The second maker is wrapped in an async function so that the test can await either one.
  it.each([
    ["made while serving", () => CompressedBody.of(large)],
    ["made once at start", async () => CompressedBody.best(large)],
  ])("holds brotli and gzip forms that decode to the body, %s", async (_, make) => {
    const body = await make();
    expect(body.varies).toBe(true);
    const br = body.pick("br");
    const gz = body.pick("gzip");
    expect(br.encoding).toBe("br");
    expect(gz.encoding).toBe("gzip");
    expect(br.bytes.length).toBeLessThan(large.length);
    expect(brotliDecompressSync(br.bytes).equals(large)).toBe(true);
    expect(gunzipSync(gz.bytes).equals(large)).toBe(true);
    expect(body.pick("identity")).toEqual({ bytes: large, encoding: "identity" });
  });

  it("leaves a body under the threshold as it is, whatever the client accepts", async () => {
    // Each "x" is one byte in UTF-8, which puts this body exactly one byte below the threshold.
    const small = Buffer.from("x".repeat(MIN_COMPRESS_BYTES - 1));
    for (const body of [await CompressedBody.of(small), CompressedBody.best(small)]) {
      expect(body.varies).toBe(false);
      expect(body.pick("br")).toEqual({ bytes: small, encoding: "identity" });
      expect(body.pick("gzip")).toEqual({ bytes: small, encoding: "identity" });
      expect(body.byteLength).toBe(small.length);
    }
  });
});

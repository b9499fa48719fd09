/*
 * Checks a memo that hands back snapshots already built when the server's answer has the same
 * bytes as before, and the byte comparison it can rest on. An answer is kept under a query key
 * together with its bytes, and reuse needs both to match. The memo also has a size limit, which
 * the last test fills step by step.
 */
import { describe, expect, it } from "vitest";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { AnswerMemo, sameBytes } from "../../../src/platform/local/answer_memo";

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const answer = (id: string) => [new DocumentSnapshot(`places/${id}`, { name: id })];

describe("sameBytes", () => {
  // Ten letters are ten bytes, so a comparison in words of four or eight bytes leaves two over;
  // the change to the last letter falls in that rest.
  it.each([
    ["the same text", "a whole collection", "a whole collection", true],
    ["another length", "abcdefgh", "abcdefghi", false],
    ["a change in a whole word", "abcdefgh", "abcdXfgh", false],
    ["a change in the bytes after the last whole word", "abcdefghij", "abcdefghiX", false],
    ["nothing at all", "", "", true],
  ])("%s", (_case, a, b, same) => {
    expect(sameBytes(bytes(a), bytes(b))).toBe(same);
  });
});

describe("AnswerMemo", () => {
  it("gives the kept snapshots back only for the same bytes under the same key", () => {
    const memo = new AnswerMemo();
    const kept = answer("p1");
    memo.keep("q1", bytes('{"docs":[1]}'), kept);
    // toBe asks for the very same array, not an equal one.
    expect(memo.reuse("q1", bytes('{"docs":[1]}'))).toBe(kept);
    expect(memo.reuse("q1", bytes('{"docs":[2]}'))).toBeUndefined();
    expect(memo.reuse("q2", bytes('{"docs":[1]}'))).toBeUndefined();
    // A new answer for the key replaces the old one.
    const next = answer("p2");
    memo.keep("q1", bytes('{"docs":[2]}'), next);
    expect(memo.reuse("q1", bytes('{"docs":[2]}'))).toBe(next);
    expect(memo.reuse("q1", bytes('{"docs":[1]}'))).toBeUndefined();
  });

  it("keeps answers up to its size, dropping the least recently used first and never one larger than all", () => {
    // With room for 10 bytes, a and b take 8. Reading a makes b the least recently used, so adding
    // c, which would make 12, drops b and returns to 8.
    const memo = new AnswerMemo(10);
    memo.keep("a", bytes("aaaa"), answer("a"));
    memo.keep("b", bytes("bbbb"), answer("b"));
    expect(memo.reuse("a", bytes("aaaa"))).toBeDefined();
    memo.keep("c", bytes("cccc"), answer("c"));
    expect(memo.reuse("b", bytes("bbbb"))).toBeUndefined();
    expect(memo.reuse("a", bytes("aaaa"))).toBeDefined();
    expect(memo.reuse("c", bytes("cccc"))).toBeDefined();
    // Eleven bytes can never fit in ten. The answer is turned away without pushing out a, which is
    // still found below.
    memo.keep("huge", bytes("h".repeat(11)), answer("h"));
    expect(memo.reuse("huge", bytes("h".repeat(11)))).toBeUndefined();
    expect(memo.reuse("a", bytes("aaaa"))).toBeDefined();
  });
});

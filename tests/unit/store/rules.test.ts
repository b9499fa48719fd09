/*
 * Checks the access rules by handing them batches of writes, single reads and queries, and
 * comparing the answer with an expected refusal or with null for acceptance. One store is seeded
 * before the first test and shared by the tables. The rules get just a function that reads current
 * documents from it, so a batch is judged against the seed and never applied, and the cases don't
 * build on each other. The small builders at the top produce the writes, so that a row shows
 * little more than what makes it acceptable or refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { arrayRemove, arrayUnion, increment } from "../../../common/store/transforms";
import { StoreTimestamp } from "../../../common/store/values";
import type { Write } from "../../../common/store/writes";
import { checkQuery, checkRead, checkWrites, type StoreUser } from "../../../server/store/rules";
import { createTestStore, type TestStore } from "../../support/test_store";
import { newUserDocument } from "../../support/user_document";

/**
 * This stamp is already used in the ids of both seeded comments under places/p1, so a new comment
 * by u1 there needs another one.
 */
const TS = "20240101143000";
/** Another real timestamp, n minutes after TS. */
const ts = (n: number) => `2024010114${30 + n}00`;
const u1: StoreUser = { uid: "u1" };

const newUser = (uid: string) =>
  newUserDocument({ uid, name: "Ana", email: "ana@example.com", joiningDate: "01-01-2024" });

/**
 * The extra fields are spread last and so replace the defaults, which lets a row change the
 * timestamp or set the picture to null. The author in the data is independent of the one in the
 * document id, so a row can make the two disagree.
 */
const comment = (uid: string, extra: Record<string, string | null> = {}) => ({
  name: "Ana",
  comment: "Lovely",
  date: "01 January 24",
  "image url": "https://example.com/a.png",
  timestamp: TS,
  uid,
  ...extra,
});

/**
 * The seconds value 1,704,119,400 is 14:30:00 UTC on 1 January 2024, the same moment that TS
 * spells out as digits.
 */
const report = (reporter: string) => ({
  reporter_uid: reporter,
  reported_uid: "u2",
  reported_at: new StoreTimestamp(1_704_119_400, 0),
  reported_document: `u2${TS}`,
  timestamp: TS,
});

/**
 * The step is a free number rather than a choice of +1 or -1, because a refused row needs to send
 * +2.
 */
const love = (path: string, by: number): Write => ({ kind: "update", path, data: { loves: increment(by) } });
/**
 * Without a second argument the "last comment" key is left out altogether, not sent as undefined,
 * so the update then touches the counter alone.
 */
const comments = (by: number, lastComment?: string): Write => ({
  kind: "update",
  path: "places/p1",
  data: { "comments count": increment(by), ...(lastComment === undefined ? {} : { "last comment": lastComment }) },
});
/**
 * Writes to u1's document whatever user the batch is checked for. The seeded list is ["p0"], so a
 * union of p1 and a removal of p0 are real changes, while a union of p0 or a removal of p1 changes
 * nothing.
 */
const lovedPlaces = (transform: ReturnType<typeof arrayUnion>): Write => ({
  kind: "update",
  path: "users/u1",
  data: { "loved places": transform },
});
/**
 * The data is taken as unknown values and cast, so that rows can build malformed comments, such as
 * one with a missing key or with 5n as its text.
 */
const newComment = (id: string, data: Record<string, unknown>, place = "places/p1"): Write => ({
  kind: "set",
  path: `${place}/comments/${id}`,
  data: data as Record<string, string>,
});

let t: TestStore;
// The accepted and refused rows lean on this state: u1 loves p0 but not p1, u1 and u2 each have a
// comment on p1, and u2 is a user u1 must not touch. Changing a seeded value can turn a row into a
// test of a different rule.
beforeAll(async () => {
  t = createTestStore();
  await t.store.batch([
    { kind: "set", path: "places/p0", data: { "place name": "Old Fort", loves: 4n, "comments count": 0n } },
    { kind: "set", path: "places/p1", data: { "place name": "Beach", loves: 2n, "comments count": 1n } },
    { kind: "set", path: "blogs/b1", data: { title: "Trip", loves: 0n } },
    { kind: "set", path: "users/u1", data: { ...newUser("u1"), "loved places": ["p0"] } },
    { kind: "set", path: "users/u2", data: newUser("u2") },
    { kind: "set", path: "item_count/users_count", data: { count: 2n } },
    { kind: "set", path: `places/p1/comments/u2${TS}`, data: comment("u2") },
    { kind: "set", path: `places/p1/comments/u1${TS}`, data: comment("u1") },
  ]);
});
afterAll(() => t.cleanup());

/**
 * A default parameter stands in for undefined only, so passing null still reaches the rules as a
 * request with nobody signed in.
 */
const check = (writes: Write[], user: StoreUser | null = u1) =>
  checkWrites(writes, user, (path) => t.store.readCurrent(path));

describe("access rules: accepted batches", () => {
  // Where a write has a counterpart, the row holds both halves, since the rules judge the batch as
  // a whole: a love is the list change plus the counter step. Bookmarks and blog comments stand
  // alone because they have no counter to move. A row without a third element is checked as u1.
  it.each<[string, Write[], StoreUser?]>([
    ["a love: the id into the love list and loves +1", [lovedPlaces(arrayUnion("p1")), love("places/p1", 1)]],
    ["an un-love: the id out of the list and loves -1", [lovedPlaces(arrayRemove("p0")), love("places/p0", -1)]],
    [
      "a blog love",
      [{ kind: "update", path: "users/u1", data: { "loved blogs": arrayUnion("b1") } }, love("blogs/b1", 1)],
    ],
    ["a bookmark on its own", [{ kind: "update", path: "users/u1", data: { "bookmarked places": arrayUnion("p1") } }]],
    [
      "a comment with comments count +1",
      [newComment(`u1${ts(1)}`, comment("u1", { timestamp: `${ts(1)}` })), comments(1, `u1${ts(1)}`)],
    ],
    [
      "a comment from a writer without a picture",
      [
        newComment(`u1${ts(2)}`, comment("u1", { "image url": null, timestamp: `${ts(2)}` })),
        comments(1, `u1${ts(2)}`),
      ],
    ],
    ["a blog comment (blogs have no counter)", [newComment(`u1${TS}`, comment("u1"), "blogs/b1")]],
    [
      "deleting one's own comment with comments count -1",
      [{ kind: "delete", path: `places/p1/comments/u1${TS}` }, comments(-1, `u1${TS}`)],
    ],
    [
      "a new user document with the user counter +1",
      [
        { kind: "set", path: "users/u3", data: newUser("u3") },
        { kind: "update", path: "item_count/users_count", data: { count: increment(1) } },
      ],
      { uid: "u3" },
    ],
    ["profile editing", [{ kind: "update", path: "users/u1", data: { name: "Bea", "image url": "https://x/p.png" } }]],
    ["a report", [{ kind: "set", path: "user_reports/place_reports/reported_list/r1", data: report("u1") }]],
    ["deleting one's own user document, with no loves", [{ kind: "delete", path: "users/u2" }], { uid: "u2" }],
  ])("%s", (_name, writes, user) => {
    expect(check(writes, user ?? u1)).toBeNull();
  });

  // The counter does not exist in the store when this batch is checked. The increment is
  // acceptable only if the rules take account of the set to 0 earlier in the same batch, so
  // looking at stored documents alone would not be enough.
  it("accepts the user counter created at 0 and moved in the batch that creates the user", async () => {
    // The shared store already holds a user counter of 2, so this case needs an empty one of its
    // own.
    const fresh = createTestStore();
    try {
      const writes: Write[] = [
        { kind: "set", path: "item_count/users_count", data: { count: 0n } },
        { kind: "set", path: "users/u9", data: newUser("u9") },
        { kind: "update", path: "item_count/users_count", data: { count: increment(1) } },
      ];
      expect(checkWrites(writes, { uid: "u9" }, (p) => fresh.store.readCurrent(p))).toBeNull();
    } finally {
      fresh.cleanup();
    }
  });
});

describe("access rules: refused batches", () => {
  // Each row names the status and a piece of the message, because nearly all refusals are 403 and
  // the status alone would not show which rule answered. The exceptions are 401 for nobody signed
  // in and 404 for a place that does not exist. The user is spelled out in every row, since null
  // is a meaningful value here and must not fall back to u1.
  it.each<[string, Write[], number, RegExp, StoreUser | null]>([
    ["a bare loves +1", [love("places/p1", 1)], 403, /loves/, u1],
    ["loves +2", [lovedPlaces(arrayUnion("p1")), love("places/p1", 2)], 403, /\+1 or -1/, u1],
    [
      "a second +1 while the id stays in the list",
      [lovedPlaces(arrayUnion("p0")), love("places/p0", 1)],
      403,
      /not yet/,
      u1,
    ],
    ["adding to the love list without the counter", [lovedPlaces(arrayUnion("p1"))], 403, /needs "loves"/, u1],
    [
      "loves -1 for an item not in the list",
      [lovedPlaces(arrayRemove("p1")), love("places/p1", -1)],
      403,
      /goes down/,
      u1,
    ],
    [
      "a comment whose id carries another user's uid",
      [newComment(`u2${ts(5)}`, comment("u1", { timestamp: `${ts(5)}` })), comments(1, `u2${ts(5)}`)],
      403,
      /id must be/,
      u1,
    ],
    [
      "a comment naming another author",
      [newComment(`u1${ts(9)}`, comment("u2", { timestamp: `${ts(9)}` })), comments(1)],
      403,
      /"uid"/,
      u1,
    ],
    [
      "a comment missing a key",
      [newComment(`u1${ts(6)}`, { name: "A", comment: "x", date: "d", timestamp: `${ts(6)}`, uid: "u1" }), comments(1)],
      403,
      /must hold "image url"/,
      u1,
    ],
    [
      "a comment with a number in it",
      [newComment(`u1${ts(8)}`, { ...comment("u1", { timestamp: `${ts(8)}` }), comment: 5n }), comments(1)],
      403,
      /text/,
      u1,
    ],
    [
      "a place comment without the counter",
      [newComment(`u1${ts(7)}`, comment("u1", { timestamp: `${ts(7)}` }))],
      403,
      /comments count/,
      u1,
    ],
    ["comments count +1 without a comment", [comments(1)], 403, /creating one comment/, u1],
    [
      "overwriting an existing comment",
      [newComment(`u1${TS}`, comment("u1")), comments(1, `u1${TS}`)],
      403,
      /never changed/,
      u1,
    ],
    [
      "deleting another user's comment",
      [{ kind: "delete", path: `places/p1/comments/u2${TS}` }, comments(-1, `u2${TS}`)],
      403,
      /author/,
      u1,
    ],
    [
      "changing a place's name",
      [{ kind: "update", path: "places/p1", data: { "place name": "Mine" } }],
      403,
      /read-only/,
      u1,
    ],
    [
      "a blog's comments count",
      [{ kind: "update", path: "blogs/b1", data: { "comments count": increment(1) } }],
      403,
      /read-only/,
      u1,
    ],
    ["writing a state", [{ kind: "set", path: "states/s1", data: { name: "X" } }], 403, /"states" are read-only/, u1],
    [
      "another user's document",
      [{ kind: "update", path: "users/u2", data: { name: "X" } }],
      403,
      /own user document/,
      u1,
    ],
    ["changing one's e-mail", [{ kind: "update", path: "users/u1", data: { email: "x@y" } }], 403, /"email"/, u1],
    [
      "setting a love list outright",
      [{ kind: "update", path: "users/u1", data: { "loved places": [] } }],
      403,
      /array union/,
      u1,
    ],
    [
      "re-creating an existing user document",
      [{ kind: "set", path: "users/u1", data: newUser("u1") }],
      403,
      /exists already/,
      u1,
    ],
    [
      "a new user document with a full love list",
      [{ kind: "set", path: "users/u4", data: { ...newUser("u4"), "loved places": ["p1"] } }],
      403,
      /empty/,
      { uid: "u4" },
    ],
    [
      "the user counter +1 on its own",
      [{ kind: "update", path: "item_count/users_count", data: { count: increment(1) } }],
      403,
      /user counter/,
      u1,
    ],
    [
      "a report in another's name",
      [{ kind: "set", path: "user_reports/blog_reports/reported_list/r2", data: report("u2") }],
      403,
      /reporter/,
      u1,
    ],
    [
      "a report without its date",
      [
        {
          kind: "set",
          path: "user_reports/place_reports/reported_list/r3",
          data: { ...report("u1"), reported_at: "today" },
        },
      ],
      403,
      /timestamp/,
      u1,
    ],
    [
      "deleting a report",
      [{ kind: "delete", path: "user_reports/place_reports/reported_list/r1" }],
      403,
      /only be created/,
      u1,
    ],
    [
      "any write without a signed-in user",
      [{ kind: "update", path: "users/u1", data: { name: "X" } }],
      401,
      /sign in/,
      null,
    ],
    ["a love of a missing place", [lovedPlaces(arrayUnion("gone")), love("places/gone", 1)], 404, /gone/, u1],
  ])("%s", (_name, writes, status, message, user) => {
    // An accepted batch gives null, which the optional chaining turns into undefined, so a batch
    // that slips through fails on the status comparison instead of raising a type error.
    const refusal = check(writes, user);
    expect(refusal?.status).toBe(status);
    expect(refusal?.message).toMatch(message);
  });
});

describe("access rules: reads", () => {
  // The third column is the expected status, with null for an allowed read. The report r1 was
  // never stored, yet reading it answers 403: the decision rests on the path and the user, not on
  // whether the document exists.
  it.each([
    ["users/u1", u1, null],
    ["users/u2", u1, 403],
    ["users/u1", null, 401],
    ["user_reports/place_reports/reported_list/r1", u1, 403],
    ["places/p1", null, null],
  ] as const)("reading %s as %o answers %s", (path, user, status) => {
    // An allowed read yields undefined after the optional chaining, and the fallback turns that
    // into the null used in the table.
    expect(checkRead(path, user)?.status ?? null).toBe(status);
  });

  // Being allowed to read one's own user document does not extend to listing the collection, which
  // would return other users too. Comments can be listed with nobody signed in.
  it("refuses listing users and reports", () => {
    expect(checkQuery("users", u1)?.status).toBe(403);
    expect(checkQuery("user_reports/place_reports/reported_list", u1)?.status).toBe(403);
    expect(checkQuery("places/p1/comments", null)).toBeNull();
  });
});

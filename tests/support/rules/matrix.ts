/**
 * The access rules as one table: who does what to which document, and whether a secure app lets
 * it happen. The same table runs against the local server through its HTTP routes and against
 * firestore.rules on the Firestore emulator, so both rule sets allow and refuse the same things.
 * Every case starts from the rules world (world.ts), plus its own documents where it says so.
 */

import { formatCommentTimestamp } from "../../../common/comments";
import type { QuerySpec } from "../../../common/store/query";
import { arrayRemove, arrayUnion, increment, type WriteData } from "../../../common/store/transforms";
import type { DocumentData } from "../../../common/store/values";
import type { Write } from "../../../common/store/writes";
import { type Actor, commentData, nowStamp, report, SEEDED_STAMP, type Uids, userData } from "./world";

/**
 * Exactly one request per case, told apart by which key is present. A commit holds an ordered list
 * of writes sent together, so a case can show what is refused only in combination.
 */
export type Operation =
  { readonly read: string } | { readonly query: QuerySpec } | { readonly commit: readonly Write[] };

/**
 * A case is plain data plus functions that build its requests; it sends nothing itself. That is
 * what lets different runners share the table, each with its own way of acting for the actor.
 */
export interface RulesCase {
  /** What a secure app needs, said of this case. */
  readonly name: string;
  /**
   * Who sends the operation, which is separate from whose uid appears in it. Cases with a foreign
   * uid rely on that difference.
   */
  readonly actor: Actor;
  /**
   * One verdict for the whole operation. A commit of several writes is expected to pass or be
   * refused as a unit, not write by write.
   */
  readonly allowed: boolean;
  /**
   * A function for two reasons: the uids are known only once the accounts exist, and comment
   * stamps taken from the clock must be fresh when the case runs, not when this module is loaded.
   */
  readonly op: (ids: Uids) => Operation;
  /** Documents this case needs beyond the world. */
  readonly seed?: (ids: Uids) => Write[];
}

const read = (path: string): Operation => ({ read: path });
/**
 * No filters, so the request asks for the whole collection. A subcollection is named by its full
 * path, as in "places/p1/comments".
 */
const query = (collection: string): Operation => ({ query: { collection, filters: [] } });
/**
 * Keeps the order of its arguments. Cases that delete and then write the same document depend on
 * it.
 */
const commit = (...writes: Write[]): Operation => ({ commit: writes });

/**
 * Writes a whole document from plain values. On a path that already exists it is an attempt to
 * overwrite, which several cases use to test that create rules do not open a way to replace.
 */
const set = (path: string, data: DocumentData): Write => ({ kind: "set", path, data });
/**
 * Changes only the keys given, and unlike set it accepts transforms such as increment and
 * arrayUnion.
 */
const update = (path: string, data: WriteData): Write => ({ kind: "update", path, data });
const del = (path: string): Write => ({ kind: "delete", path });

/**
 * The stored keys contain a space and must match the user document's keys exactly.
 */
const loveKey = (kind: "places" | "blogs") => (kind === "places" ? "loved places" : "loved blogs");
/**
 * Only the user's half of a love; the item's half is loves(). They are separate so that a case can
 * leave one out, or aim them at different items. The id here is bare ("p2"), while loves() takes a
 * full path ("places/p2").
 */
const loveList = (uid: string, kind: "places" | "blogs", id: string, add: boolean): Write =>
  update(`users/${uid}`, { [loveKey(kind)]: add ? arrayUnion(id) : arrayRemove(id) });
/**
 * A relative step, so a case needs no knowledge of the seeded count. A step of 2 is how a case
 * breaks the rule of moving by one.
 */
const loves = (path: string, by: number): Write => update(path, { loves: increment(by) });
/**
 * The place's half of adding or deleting a comment. Without lastComment the "last comment" key is
 * absent from the update, not set to null, so commentCount("places/p1", 1) is a step that names no
 * comment.
 */
const commentCount = (place: string, by: number, lastComment?: string): Write =>
  update(place, {
    "comments count": increment(by),
    ...(lastComment === undefined ? {} : { "last comment": lastComment }),
  });
/**
 * The document id is uid and stamp joined without a separator: uid "u1" with stamp
 * "20250101000000" gives ".../comments/u120250101000000". The default data is built from the same
 * uid and stamp, so id and content agree unless a case passes its own data.
 */
const newComment = (item: string, uid: string, stamp: string, data: DocumentData = commentData(uid, stamp)): Write =>
  set(`${item}/comments/${uid}${stamp}`, data);
/**
 * The same id that newComment builds for SEEDED_STAMP. A case that needs such a comment on
 * places/p2 adds it through its own seed.
 */
const seededComment = (item: string, uid: string) => `${item}/comments/${uid}${SEEDED_STAMP}`;
/**
 * The two writes of a first sign-in in one batch: the user document, then the counter step.
 * Passing other data spoils the document alone and leaves the counter step right, so the refusal
 * is about the document.
 */
const firstSignIn = (uid: string, data: DocumentData = userData(uid)): Write[] => [
  set(`users/${uid}`, data),
  update("item_count/users_count", { count: increment(1) }),
];
/**
 * A comment stamp the given number of minutes from now, read from this machine's clock.
 * stampIn(60) lies 3,600,000 ms ahead and is expected to be refused; stampIn(2) lies 120,000 ms
 * ahead and is expected to pass.
 */
const stampIn = (minutes: number): string => formatCommentTimestamp(new Date(Date.now() + minutes * 60_000));

/**
 * Puts actor and verdict first, so that the table reads down its left edge. Without a seed the key
 * is left out of the object rather than set to undefined.
 */
const c = (
  actor: Actor,
  allowed: boolean,
  name: string,
  op: (ids: Uids) => Operation,
  seed?: (ids: Uids) => Write[],
): RulesCase => (seed === undefined ? { actor, allowed, name, op } : { actor, allowed, name, op, seed });

/**
 * Many refusals are an allowed operation with one thing changed, so that a refusal points at one
 * rule. When adding a case, keep the rest of its batch valid; otherwise it can pass for the wrong
 * reason. Whole numbers in documents are bigints, such as 0n, while increment takes an ordinary
 * number.
 */
export const RULES_MATRIX: readonly RulesCase[] = [
  // ---- reads ----
  c("guest", true, "content is public: a place", () => read("places/p1")),
  c("none", true, "content is public: a blog, with no credentials at all", () => read("blogs/b1")),
  c("guest", true, "content is public: a state", () => read("states/s1")),
  c("guest", true, "content is public: the featured list", () => read("featured/featured_list")),
  c("guest", true, "content is public: the ads switch", () => read("admin/ads")),
  c("guest", true, "content is public: a notification", () => read("notifications/n1")),
  c("guest", true, "content is public: a travel guide", () => read("places/p1/travel guide/travel guide")),
  c("guest", true, "comments are public", (ids) => read(seededComment("places/p1", ids.owner))),
  c("guest", true, "the places can be listed", () => query("places")),
  c("none", true, "a place's comments can be listed", () => query("places/p1/comments")),
  c("guest", true, "the user counter is public", () => read("item_count/users_count")),
  c("owner", true, "a user reads their own user document", (ids) => read(`users/${ids.owner}`)),
  c("other", false, "nobody reads another user's document", (ids) => read(`users/${ids.owner}`)),
  c("guest", false, "a guest reads no user document", (ids) => read(`users/${ids.owner}`)),
  c("none", false, "no credentials, no user document", (ids) => read(`users/${ids.owner}`)),
  c("owner", false, "user documents cannot be listed", () => query("users")),
  c("other", false, "reports are for the administrators only, even to their reporter", () =>
    read("user_reports/place_reports/reported_list/r1"),
  ),
  c("owner", false, "reports cannot be listed", () => query("user_reports/place_reports/reported_list")),

  // ---- user documents and the user counter ----
  c("other", true, "a first sign-in creates the own user document and counts it", (ids) =>
    commit(...firstSignIn(ids.other)),
  ),
  c("other", true, "the own user document may be created without the counter", (ids) =>
    commit(set(`users/${ids.other}`, userData(ids.other))),
  ),
  c("other", false, "a new user document holds no loves", (ids) =>
    commit(...firstSignIn(ids.other, userData(ids.other, { places: ["p1"] }))),
  ),
  c("other", false, "a new user document holds no keys beyond the nine", (ids) =>
    commit(...firstSignIn(ids.other, { ...userData(ids.other), admin: true })),
  ),
  c("other", false, "nobody creates a user document for another uid", () => commit(...firstSignIn("stranger"))),
  c("guest", false, "a guest creates no user document", () => commit(...firstSignIn("guest-uid"))),
  c("owner", false, "an existing user document is not created again", (ids) =>
    commit(set(`users/${ids.owner}`, userData(ids.owner))),
  ),
  c("owner", false, "the user counter moves only with a new user document", () =>
    commit(update("item_count/users_count", { count: increment(1) })),
  ),
  c("other", false, "the user counter moves by one", (ids) =>
    commit(set(`users/${ids.other}`, userData(ids.other)), update("item_count/users_count", { count: increment(2) })),
  ),
  c("owner", false, "the user counter is never deleted", () => commit(del("item_count/users_count"))),
  c("owner", false, "the user counter is never reset", () => commit(set("item_count/users_count", { count: 0n }))),
  c("owner", true, "a user edits their name and picture", (ids) =>
    commit(update(`users/${ids.owner}`, { name: "Bea", "image url": "https://example.test/b.png" })),
  ),
  c("other", false, "a new user document's name is text", (ids) =>
    commit(...firstSignIn(ids.other, { ...userData(ids.other), name: 7n })),
  ),
  c("other", false, "a new user document's love list is a list", (ids) =>
    commit(...firstSignIn(ids.other, { ...userData(ids.other), "loved places": "p1" })),
  ),
  c("other", false, "a new user document has all nine keys", (ids) => {
    // Taking the key out by destructuring leaves it absent, which differs from null: the document
    // then has eight of its nine keys.
    const { "joining date": _dropped, ...partial } = userData(ids.other);
    // The counter step is still the right one, so the missing key is the only thing to refuse.
    return commit(...firstSignIn(ids.other, partial));
  }),
  c("owner", false, "a user's name stays text", (ids) => commit(update(`users/${ids.owner}`, { name: 42n }))),
  c("owner", false, "a user's picture address stays text or null", (ids) =>
    commit(update(`users/${ids.owner}`, { "image url": true })),
  ),
  c("owner", false, "a user document gains no new key", (ids) => commit(update(`users/${ids.owner}`, { admin: true }))),
  c("owner", false, "the e-mail address is not edited", (ids) =>
    commit(update(`users/${ids.owner}`, { email: "x@example.test" })),
  ),
  c("owner", false, "the joining date is not edited", (ids) =>
    commit(update(`users/${ids.owner}`, { "joining date": "01-01-2000" })),
  ),
  c("other", false, "nobody edits another user's document", (ids) =>
    commit(update(`users/${ids.owner}`, { name: "Mallory" })),
  ),
  c("guest", false, "a guest edits no user document", (ids) =>
    commit(update(`users/${ids.owner}`, { name: "Mallory" })),
  ),
  c("none", false, "no credentials, no writes", (ids) => commit(update(`users/${ids.owner}`, { name: "Mallory" }))),
  c("owner", true, "a bookmark needs no counter", (ids) =>
    commit(update(`users/${ids.owner}`, { "bookmarked places": arrayUnion("p2") })),
  ),
  c("owner", false, "a user document holding loves is not deleted", (ids) => commit(del(`users/${ids.owner}`))),
  c("owner", false, "a user document is not deleted in the batch that takes its loves back", (ids) =>
    commit(
      loveList(ids.owner, "places", "p1", false),
      loves("places/p1", -1),
      loveList(ids.owner, "blogs", "b1", false),
      loves("blogs/b1", -1),
      del(`users/${ids.owner}`),
    ),
  ),
  c(
    "other",
    true,
    "a user document with empty love lists may be deleted",
    (ids) => commit(del(`users/${ids.other}`)),
    (ids) => [set(`users/${ids.other}`, userData(ids.other))],
  ),
  c("other", true, "deleting a user document that is not there succeeds (an account deletion retried)", (ids) =>
    commit(del(`users/${ids.other}`)),
  ),
  c(
    "owner",
    false,
    "nobody deletes another user's document",
    (ids) => commit(del(`users/${ids.other}`)),
    (ids) => [set(`users/${ids.other}`, userData(ids.other))],
  ),

  // ---- loves and their counter ----
  c("owner", true, "a love: the id into the list and loves +1", (ids) =>
    commit(loveList(ids.owner, "places", "p2", true), loves("places/p2", 1)),
  ),
  c("owner", true, "an un-love: the id out of the list and loves -1", (ids) =>
    commit(loveList(ids.owner, "places", "p1", false), loves("places/p1", -1)),
  ),
  c("owner", true, "a blog love", (ids) => commit(loveList(ids.owner, "blogs", "b2", true), loves("blogs/b2", 1))),
  c("owner", true, "a blog un-love", (ids) => commit(loveList(ids.owner, "blogs", "b1", false), loves("blogs/b1", -1))),
  c("owner", false, "loves +1 needs the id newly in the list", () => commit(loves("places/p2", 1))),
  c("owner", false, "the list changes only with its counter step", (ids) =>
    commit(loveList(ids.owner, "places", "p2", true)),
  ),
  c("owner", false, "loves moves by one", (ids) =>
    commit(loveList(ids.owner, "places", "p2", true), loves("places/p2", 2)),
  ),
  c("owner", false, "a second love of the same item counts nothing", (ids) =>
    commit(loveList(ids.owner, "places", "p1", true), loves("places/p1", 1)),
  ),
  c("owner", false, "loves -1 needs the id newly out of the list", () => commit(loves("places/p2", -1))),
  c("owner", false, "one love counts once, not in two steps of one batch", (ids) =>
    commit(loveList(ids.owner, "places", "p2", true), loves("places/p2", 1), loves("places/p2", 1)),
  ),
  c("owner", false, "a love does not raise another item's counter", (ids) =>
    commit(loveList(ids.owner, "places", "p2", true), loves("places/p1", 1)),
  ),
  c("owner", false, "only places and blogs carry loves: a state", () =>
    commit(update("states/s1", { loves: increment(1) })),
  ),
  c("owner", false, "only places and blogs carry loves: a notification", () =>
    commit(update("notifications/n1", { loves: increment(1) })),
  ),
  c("owner", false, "only places and blogs carry loves: a comment", (ids) =>
    commit(update(seededComment("places/p1", ids.other), { loves: increment(1) })),
  ),
  c("owner", false, "a love step carries no other change of the place", (ids) =>
    commit(
      loveList(ids.owner, "places", "p2", true),
      update("places/p2", { loves: increment(1), "place name": "Mine" }),
    ),
  ),

  c("other", false, "nobody takes back another user's love", () => commit(loves("places/p1", -1))),
  c("guest", false, "a guest loves nothing", () => commit(loves("places/p1", 1))),
  c(
    "owner",
    true,
    "the love of a place taken down since goes without a counter",
    (ids) => commit(loveList(ids.owner, "places", "gone", false)),
    (ids) => [set(`users/${ids.owner}`, userData(ids.owner, { places: ["p1", "gone"], blogs: ["b1"] }))],
  ),

  // ---- comments and "comments count" ----
  c("owner", true, "a comment on a place with +1 naming it", (ids) => {
    // Read once and used for the id, the data and the counter's "last comment". Calling nowStamp()
    // again could give a later stamp, and the counter would then name a comment that is not in the
    // batch.
    const t = nowStamp();
    // The name given to the counter is the bare document id, the same uid and stamp that
    // newComment joins, without the path before it.
    return commit(newComment("places/p1", ids.owner, t), commentCount("places/p1", 1, `${ids.owner}${t}`));
  }),
  c("owner", true, "a blog comment needs no counter", (ids) => commit(newComment("blogs/b1", ids.owner, nowStamp()))),
  c("owner", true, "its author deletes a comment with -1 naming it", (ids) =>
    commit(del(seededComment("places/p1", ids.owner)), commentCount("places/p1", -1, `${ids.owner}${SEEDED_STAMP}`)),
  ),
  c("owner", true, "its author deletes a blog comment", (ids) => commit(del(seededComment("blogs/b1", ids.owner)))),
  c("owner", false, "a place comment moves its counter", (ids) =>
    commit(newComment("places/p1", ids.owner, nowStamp())),
  ),
  c("owner", false, "the counter step names its comment", (ids) =>
    commit(newComment("places/p1", ids.owner, nowStamp()), commentCount("places/p1", 1)),
  ),
  c("owner", false, "+1 with no comment", (ids) => commit(commentCount("places/p1", 1, `${ids.owner}${nowStamp()}`))),
  c("owner", false, "+1 alone", () => commit(commentCount("places/p1", 1))),
  c("owner", false, "-1 alone", () => commit(commentCount("places/p1", -1))),
  c("owner", false, "two comments with one +1 that names neither", (ids) =>
    commit(
      newComment("places/p1", ids.owner, nowStamp()),
      newComment("places/p1", ids.owner, "20250101000000"),
      commentCount("places/p1", 1),
    ),
  ),
  c(
    "owner",
    false,
    "the counter never goes below zero, named or not",
    (ids) => commit(del(seededComment("places/p2", ids.owner)), commentCount("places/p2", -1)),
    (ids) => [newComment("places/p2", ids.owner, SEEDED_STAMP)],
  ),
  c("owner", false, "-1 with no comment deleted", (ids) =>
    commit(commentCount("places/p1", -1, `${ids.owner}${SEEDED_STAMP}`)),
  ),
  c("owner", false, "two comments with one +1", (ids) => {
    // Only the first comment uses the current stamp. The second has a fixed one, so the two ids
    // differ and the batch really creates two documents.
    const t = nowStamp();
    // Two comments against one step: the count would rise by 1 for 2 new documents. The step does
    // name the first comment correctly, so it is the second, neither named nor counted, that must
    // cause the refusal.
    return commit(
      newComment("places/p1", ids.owner, t),
      newComment("places/p1", ids.owner, "20250101000000"),
      commentCount("places/p1", 1, `${ids.owner}${t}`),
    );
  }),
  c(
    "owner",
    false,
    "the counter never goes below zero",
    (ids) =>
      commit(del(seededComment("places/p2", ids.owner)), commentCount("places/p2", -1, `${ids.owner}${SEEDED_STAMP}`)),
    (ids) => [newComment("places/p2", ids.owner, SEEDED_STAMP)],
  ),
  c("owner", false, '"last comment" moves only with a step', (ids) =>
    commit(update("places/p1", { "last comment": `${ids.other}${SEEDED_STAMP}` })),
  ),
  c("other", false, "only its author deletes a comment", (ids) =>
    commit(del(seededComment("places/p1", ids.owner)), commentCount("places/p1", -1, `${ids.owner}${SEEDED_STAMP}`)),
  ),
  c("owner", false, "a comment is never edited", (ids) =>
    commit(update(seededComment("blogs/b1", ids.owner), { comment: "Edited" })),
  ),
  c("owner", false, "a comment is never overwritten", (ids) =>
    commit(newComment("blogs/b1", ids.owner, SEEDED_STAMP, { ...commentData(ids.owner, SEEDED_STAMP, "Edited") })),
  ),
  c("owner", false, "a comment is not edited by deleting and writing it in one batch", (ids) =>
    commit(
      del(seededComment("places/p1", ids.owner)),
      commentCount("places/p1", -1, `${ids.owner}${SEEDED_STAMP}`),
      newComment("places/p1", ids.owner, SEEDED_STAMP, commentData(ids.owner, SEEDED_STAMP, "Edited")),
      commentCount("places/p1", 1, `${ids.owner}${SEEDED_STAMP}`),
    ),
  ),
  c("owner", false, "a comment is not created and deleted in one batch", (ids) => {
    // Shared by both writes, so that the delete hits the very document the first write creates.
    const t = nowStamp();
    // On a blog, where comments need no counter, so no missing counter step can be the reason for
    // the refusal.
    return commit(newComment("blogs/b1", ids.owner, t), del(`blogs/b1/comments/${ids.owner}${t}`));
  }),
  c("owner", false, "a comment carries its author's uid", (ids) => {
    // One stamp for both id and data, which leaves the uid as the only mismatch.
    const t = nowStamp();
    // The id carries the caller's uid but the data carries the other user's. Calls set directly to
    // spell out the two uids separately.
    return commit(set(`blogs/b1/comments/${ids.owner}${t}`, commentData(ids.other, t)));
  }),
  c("owner", false, "a comment's id carries its author's uid, not another's", (ids) => {
    // The mirror of the case above, again with a single stamp.
    const t = nowStamp();
    // Now the data is the caller's and the id is not. A rule that looked only at the data would
    // let this through.
    return commit(set(`blogs/b1/comments/${ids.other}${t}`, commentData(ids.owner, t)));
  }),
  c("owner", false, "a comment with a foreign uid in both its id and its data", (ids) => {
    // The stamp agrees in both places here too.
    const t = nowStamp();
    // Id and data agree with each other, but both name someone other than the caller. Comparing
    // the two with each other is therefore not enough; they must be compared with the signed-in
    // uid.
    return commit(set(`blogs/b1/comments/${ids.other}${t}`, commentData(ids.other, t)));
  }),
  c("owner", false, "a comment has all six keys", (ids) => {
    // The stamp stays in the id although the data loses a key.
    const t = nowStamp();
    // Leaves five of the six keys, with `date` absent rather than null.
    const { date: _dropped, ...partial } = commentData(ids.owner, t);
    // The fourth argument replaces the default data, while the id is still built from the caller's
    // uid and the stamp.
    return commit(newComment("blogs/b1", ids.owner, t, partial));
  }),
  c("owner", false, "a comment's text is text", (ids) => {
    // A current stamp, so the time limits on stamps play no part in the refusal.
    const t = nowStamp();
    // The later key wins in the spread, so the integer 5n replaces the text. All six keys are
    // present and only the type of one is wrong.
    return commit(newComment("blogs/b1", ids.owner, t, { ...commentData(ids.owner, t), comment: 5n }));
  }),
  c("other", false, "nobody deletes another user's blog comment", (ids) =>
    commit(del(seededComment("blogs/b1", ids.owner))),
  ),
  c("other", false, "nobody edits another user's comment", (ids) =>
    commit(update(seededComment("places/p1", ids.owner), { comment: "Mallory was here" })),
  ),
  c("none", false, "no credentials, no comment", (ids) => commit(newComment("blogs/b1", ids.owner, nowStamp()))),
  c("owner", false, "a comment's id is exactly uid + timestamp", (ids) => {
    // The data uses this stamp unchanged; only the id gets something extra.
    const t = nowStamp();
    // The id begins with the right uid and stamp and then has one more character, so a rule that
    // checks only the beginning would accept it.
    return commit(set(`blogs/b1/comments/${ids.owner}${t}x`, commentData(ids.owner, t)));
  }),
  c("owner", false, "a timestamp that would sort first is refused", (ids) =>
    commit(newComment("blogs/b1", ids.owner, "~~~~")),
  ),
  c("owner", false, "a timestamp of a date that does not exist is refused", (ids) =>
    commit(newComment("blogs/b1", ids.owner, "20261302030405")),
  ),
  c("owner", false, "a timestamp an hour ahead is refused", (ids) =>
    commit(newComment("blogs/b1", ids.owner, stampIn(60))),
  ),
  c("owner", true, "a timestamp a little ahead (a fast clock) is accepted", (ids) =>
    commit(newComment("blogs/b1", ids.owner, stampIn(2))),
  ),
  c("owner", false, "a comment holds at most 2,000 characters", (ids) => {
    // Id and data share the stamp, leaving the length as the only fault.
    const t = nowStamp();
    // One character over the limit. Together with the next case this pins the boundary between
    // 2,000 and 2,001.
    return commit(newComment("blogs/b1", ids.owner, t, commentData(ids.owner, t, "a".repeat(2_001))));
  }),
  c("owner", true, "a comment of 2,000 characters is accepted", (ids) => {
    // Built just like the refused case before it, apart from the length.
    const t = nowStamp();
    // Exactly at the limit, which is inclusive. The letter "a" is one character and also one UTF-8
    // byte, so both ways of counting give 2,000.
    return commit(newComment("blogs/b1", ids.owner, t, commentData(ids.owner, t, "a".repeat(2_000))));
  }),
  c("owner", false, "a comment holds only its six keys", (ids) => {
    // The stamp is valid, so only the extra key can be refused.
    const t = nowStamp();
    // Seven keys: the six required ones, all right, and one more. This is the opposite of the
    // missing-key case, and a check that required keys are present would not catch it.
    return commit(newComment("blogs/b1", ids.owner, t, { ...commentData(ids.owner, t), pinned: true }));
  }),
  c("guest", false, "a guest writes no comment", () => commit(newComment("blogs/b1", "guest-uid", nowStamp()))),

  // ---- reports ----
  c("other", true, "a signed-in user reports a comment", (ids) =>
    commit(
      set("user_reports/place_reports/reported_list/r2", report(ids.other, ids.owner, `${ids.owner}${SEEDED_STAMP}`)),
    ),
  ),
  c("other", false, "a report carries its reporter's uid", (ids) =>
    commit(set("user_reports/place_reports/reported_list/r2", report(ids.owner, ids.owner, "x"))),
  ),
  c("other", false, "reports go only under the two report kinds", (ids) =>
    commit(set("user_reports/other_reports/reported_list/r2", report(ids.other, ids.owner, "x"))),
  ),
  c("guest", false, "a guest files no report", () =>
    commit(set("user_reports/place_reports/reported_list/r2", report("guest-uid", "x", "x"))),
  ),
  c("other", false, "a report has all five keys", (ids) => {
    // Leaves four of the five keys. The reporter is still the caller, so the report fails for the
    // missing key and not for a foreign uid.
    const { reported_at: _dropped, ...partial } = report(ids.other, ids.owner, "x");
    // Writes to r2, not to the r1 that the read, update and delete cases use, so this tests the
    // creation of a report rather than the change of one.
    return commit(set("user_reports/place_reports/reported_list/r2", partial));
  }),
  c("other", false, "a report's moment is a timestamp", (ids) =>
    commit(
      set("user_reports/blog_reports/reported_list/r2", { ...report(ids.other, ids.owner, "x"), reported_at: "now" }),
    ),
  ),
  c("other", false, "a report is never updated", () =>
    commit(update("user_reports/place_reports/reported_list/r1", { reported_document: "changed" })),
  ),
  c("other", false, "a report is never changed", (ids) =>
    commit(set("user_reports/place_reports/reported_list/r1", report(ids.other, ids.owner, "changed"))),
  ),
  c("other", false, "a report is never withdrawn", () => commit(del("user_reports/place_reports/reported_list/r1"))),

  // ---- content ----
  c("owner", false, "a place's text is not the users' to change", () =>
    commit(update("places/p1", { "place name": "Mine" })),
  ),
  c("owner", false, "no user adds a place", () => commit(set("places/p9", { "place name": "Mine", loves: 0n }))),
  c("owner", false, "no user deletes a place", () => commit(del("places/p2"))),
  c("owner", false, "blogs carry no comment counter", () =>
    commit(update("blogs/b1", { "comments count": increment(1) })),
  ),
  c("owner", false, "states are read-only", () => commit(update("states/s1", { name: "Mine" }))),
  c("owner", false, "notifications are read-only", () => commit(set("notifications/n2", { title: "Spam" }))),
  c("owner", false, "the featured list is read-only", () => commit(set("featured/featured_list", { places: ["p2"] }))),
  c("owner", false, "the ads switch is read-only", () => commit(set("admin/ads", { ads_enabled: true }))),
  c("owner", false, "travel guides are read-only", () =>
    commit(update("places/p1/travel guide/travel guide", { startpoint_name: "Mine" })),
  ),
  c("owner", false, "a blog's text is not the users' to change", () => commit(update("blogs/b1", { title: "Mine" }))),
  c("owner", false, "no user deletes a blog", () => commit(del("blogs/b2"))),
  c("owner", false, "no user adds a state", () => commit(set("states/s2", { name: "Mine", timestamp: "s2" }))),
  c("owner", false, "no user deletes a notification", () => commit(del("notifications/n1"))),
  c("guest", false, "a guest changes no content", () => commit(update("places/p1", { "place name": "Mine" }))),
  c("owner", false, "no other collection is writable", (ids) => commit(set(`scratch/${ids.owner}`, { any: "thing" }))),
];

/*
 * Checks the whole life of a comment: writing it with its counter step, deleting it, reporting it
 * and flagging it on the device. The bloc's clock is fixed, so document ids, dates and report
 * times can be written out in full. Comments and reports are read back from the store, while flags
 * live in the device's preferences with a copy in the bloc. A comment's id is the author's uid
 * joined to its UTC timestamp, and the same pair is used to find it again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatCommentTimestamp } from "../../../common/comments";
import { StoreTimestamp } from "../../../common/store/values";
import { COMMENT_DATE_PATTERN, CommentsBloc, REPORT_TIMESTAMP_PATTERN } from "../../../src/blocs/comments_bloc";
import { formatInLocale, loadDateLocale } from "../../../src/utils/date_format";
import { overlays } from "../../../src/utils/overlay_store";
import { blogDoc, placeDoc } from "../../support/documents";
import { type CommunityFixture, createCommunityFixture } from "./platform";

let fx: CommunityFixture;
let bloc: CommentsBloc;
const at = new Date(2026, 2, 7, 14, 30, 0); // 7 March 2026, 14:30:00 local time
/** The comment's timestamp: the same moment in UTC. */
const stamp = formatCommentTimestamp(at);

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.signIn("u1", "Ana", "https://example.test/ana.png");
  // The place starts with a counter of 3 and the blog with none, so a counter wrongly created for
  // the blog would be visible as a new key.
  await fx.seed({ "places/p1": placeDoc("p1", { "comments count": 3n }), "blogs/b1": blogDoc("b1") });
  bloc = new CommentsBloc(fx.platform);
  // Replaces the clock, so that a comment saved now gets exactly the timestamp held in stamp.
  bloc.now = () => at;
});
afterEach(() => fx.cleanup());

const count = async () => (await fx.store.getDoc("places/p1")).data()?.["comments count"];

describe("writing and deleting", () => {
  it("a comment on a place is stored whole under uid + timestamp and raises the counter", async () => {
    await bloc.saveNewComment("places", "p1", "  Lovely view ");
    const doc = await fx.store.getDoc(`places/p1/comments/u1${stamp}`);
    // Comparing entries instead of the object also fixes the order of the keys. The leading and
    // trailing spaces of the text must survive too.
    expect(Object.entries(doc.data() ?? {})).toEqual([
      ["name", "Ana"],
      ["comment", "  Lovely view "],
      ["date", "07 March 26"],
      ["image url", "https://example.test/ana.png"],
      ["timestamp", stamp],
      ["uid", "u1"],
    ]);
    expect(await count()).toBe(4n);
  });

  it("deleting one's comment on a place lowers the counter by one; on a blog no counter moves", async () => {
    await bloc.saveNewComment("places", "p1", "a");
    await bloc.saveNewComment("blogs", "b1", "b");
    expect((await fx.store.getDoc("blogs/b1")).data()).not.toHaveProperty("comments count");

    // The id is rebuilt from the two arguments: "u1" and stamp lead to the document u1 + stamp
    // written above.
    await bloc.deleteComment("places", "p1", "u1", stamp);
    await bloc.deleteComment("blogs", "b1", "u1", stamp);
    expect((await fx.store.getDoc(`places/p1/comments/u1${stamp}`)).exists).toBe(false);
    expect((await fx.store.getDoc(`blogs/b1/comments/u1${stamp}`)).exists).toBe(false);
    expect(await count()).toBe(3n);
    expect((await fx.store.getDoc("blogs/b1")).data()).not.toHaveProperty("comments count");
  });

  it("the counter step names the comment it belongs to, on writing and on deleting", async () => {
    await bloc.saveNewComment("places", "p1", "a");
    expect((await fx.store.getDoc("places/p1")).data()?.["last comment"]).toBe(`u1${stamp}`);
    // Five seconds later the same user gets a different id. With the clock unchanged, the second
    // comment would have the id of the first.
    bloc.now = () => new Date(at.getTime() + 5_000);
    await bloc.saveNewComment("places", "p1", "b");
    await bloc.deleteComment("places", "p1", "u1", stamp);
    // The field names the comment of the latest counter step, here the deleted one, and not the
    // newest comment still stored.
    expect((await fx.store.getDoc("places/p1")).data()?.["last comment"]).toBe(`u1${stamp}`);
    // 3 at the start, plus two comments, minus one deleted, gives 4.
    expect(await count()).toBe(4n);
  });

  it("when the place is gone the comment is not stored either: both move together", async () => {
    // A failed save reaches the caller as a rejection, so the caller has to handle it.
    await expect(bloc.saveNewComment("places", "gone", "x")).rejects.toThrow();
    expect((await fx.store.getDoc(`places/gone/comments/u1${stamp}`)).exists).toBe(false);
  });

  it.each([
    ["en", "07 March 26"],
    ["es", "07 marzo 26"],
    ["ar", "07 مارس 26"],
  ] as const)("dates are written in the language (%s), the timestamp in Western digits", async (locale, date) => {
    // The locale's month names must be loaded before formatting. The day and year keep Western
    // digits in the three languages, Arabic included.
    await loadDateLocale(locale);
    expect(formatInLocale(at, COMMENT_DATE_PATTERN, locale)).toBe(date);
    // The report pattern gives local time, so 14:30:00 on 7 March 2026 becomes 20260307143000 in
    // any time zone.
    expect(formatInLocale(at, REPORT_TIMESTAMP_PATTERN, locale)).toBe("20260307143000");
  });
});

describe("reports", () => {
  it("adds one report per call in the reports of the item's kind, naming the comment", async () => {
    await bloc.reportComment("places", "u9", "20260101090000");
    // An exact repeat of the call above. It must add a second document, so a report's id can't be
    // derived from its content alone.
    await bloc.reportComment("places", "u9", "20260101090000");
    await bloc.reportComment("blogs", "u8", "20260102090000");
    const places = await fx.store.runQuery({ collection: "user_reports/place_reports/reported_list", filters: [] });
    const blogs = await fx.store.runQuery({ collection: "user_reports/blog_reports/reported_list", filters: [] });
    expect(places).toHaveLength(2);
    expect(blogs).toHaveLength(1);
    // The reported document is uid plus timestamp, "u9" + "20260101090000". Both place reports
    // have the same content, so it doesn't matter which one comes first.
    expect(places[0]?.data()).toEqual({
      reporter_uid: "u1",
      reported_uid: "u9",
      reported_at: StoreTimestamp.fromDate(at),
      reported_document: "u920260101090000",
      timestamp: "20260307143000",
    });
  });
});

describe("flag list", () => {
  it("is kept on the device, refuses a second flag of one comment with a toast, and unflags", async () => {
    await bloc.addToFlagList("t1");
    await bloc.addToFlagList("t2");
    expect(await fx.prefs.getStringList("flag_list")).toEqual(["t1", "t2"]);

    // The toast list is shared by the whole module, so it is emptied to leave just what the next
    // call adds.
    overlays.toasts = [];
    await bloc.addToFlagList("t1");
    expect(overlays.toasts.map((t) => [t.text, t.long])).toEqual([["You have flagged this comment already", true]]);
    expect(await fx.prefs.getStringList("flag_list")).toEqual(["t1", "t2"]);

    await bloc.removeFromFlagList("t1");
    expect(bloc.isFlagged("t1")).toBe(false);
    expect(await fx.prefs.getStringList("flag_list")).toEqual(["t2"]);
  });

  it("reloads from the device, so a sign-out (which empties it) unflags everything", async () => {
    await bloc.addToFlagList("t1");
    await fx.prefs.clear();
    // Clearing the preferences doesn't touch the copy in the bloc; this call replaces that copy
    // with what the device now holds.
    await bloc.getFlagList();
    expect(bloc.isFlagged("t1")).toBe(false);
  });
});

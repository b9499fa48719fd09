/*
 * Feeds hand-built document snapshots to the model readers and checks the plain objects they
 * return or the error they throw. The store's value types matter throughout: a bigint stands for a
 * stored integer and a plain number for a stored float, and the readers do not swap one for the
 * other. The tests also fix how missing and null values are read, which differs between a place's
 * picture and a notification's creation time.
 */
import { describe, expect, it } from "vitest";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { type DocumentData, StoreTimestamp, type StoreValue } from "../../../common/store/values";
import { blogFromSnapshot } from "../../../src/models/blog";
import { commentFromSnapshot } from "../../../src/models/comment";
import { notificationFromSnapshot } from "../../../src/models/notification";
import { placeFromSnapshot } from "../../../src/models/place";
import { MalformedDocumentError } from "../../../src/models/read_fields";
import { stateFromSnapshot } from "../../../src/models/state";

/**
 * The path matters as well as the data, because the readers' errors name it.
 */
const snap = (path: string, data: DocumentData) => new DocumentSnapshot(path, data);

/**
 * Keys are spelled as stored, with spaces and hyphens, while the models use camel case. The counts
 * are bigints and the coordinates are floats; the last key belongs to no model field.
 */
const place: DocumentData = {
  state: "Gujarat",
  "place name": "Rann of Kutch",
  location: "Kutch, Gujarat",
  latitude: 23.7337,
  longitude: 69.8597,
  description: "<p>Salt desert</p>",
  "image-1": "/media/place/1/1.svg",
  "image-2": "/media/place/1/2.svg",
  "image-3": "/media/place/1/3.svg",
  loves: 12n,
  "comments count": 3n,
  "last comment": "u120240112093000",
  date: "12 Jan 2024",
  timestamp: "1700000000001",
  "unknown key": [1n, 2n],
};

describe("placeFromSnapshot", () => {
  it("reads every field, integers as numbers, and ignores unknown keys", () => {
    const p = placeFromSnapshot(snap("places/1700000000001", place));
    // toEqual would fail on an extra defined property, so this also proves that the unknown key is
    // dropped and that 12n has become 12.
    expect(p).toEqual({
      state: "Gujarat",
      placeName: "Rann of Kutch",
      location: "Kutch, Gujarat",
      latitude: 23.7337,
      longitude: 69.8597,
      description: "<p>Salt desert</p>",
      image1: "/media/place/1/1.svg",
      image2: "/media/place/1/2.svg",
      image3: "/media/place/1/3.svg",
      loves: 12,
      commentsCount: 3,
      lastComment: "u120240112093000",
      date: "12 Jan 2024",
      timestamp: "1700000000001",
    });
    expect(Object.isFrozen(p)).toBe(true);
  });

  it.each([
    ["missing", (d: DocumentData) => delete d["image-3"]],
    ["null", (d: DocumentData) => (d["image-3"] = null)],
  ])("a %s image-3 reads as absent", (_name, change) => {
    // The change deletes or overwrites a key, so it works on a copy; otherwise the shared place
    // would lose its image-3 for the tests that follow.
    const data = { ...place };
    change(data);
    expect(placeFromSnapshot(snap("places/1", data)).image3).toBeUndefined();
  });

  // Each value is wrong by type and not by range: 22n is a sensible latitude but is stored as an
  // integer, and 1700000000001n has the right digits but is not text. Nothing is converted to fit.
  it.each([
    ["latitude", 22n, "an integer latitude"],
    ["longitude", "69.8", "a text longitude"],
    ["loves", 12.5, "a float love count"],
    ["comments count", "3", "a text comment count"],
    ["place name", 5n, "a number as name"],
    ["timestamp", 1700000000001n, "an integer timestamp"],
    ["image-1", ["a"], "an array as picture"],
  ] as [string, StoreValue, string][])("fails on %s = %s (%s), naming the path and key", (key, value) => {
    // The read is wrapped in a function because toThrow has to call it itself; each of the three
    // expectations below runs it anew.
    const read = () => placeFromSnapshot(snap("places/9", { ...place, [key]: value }));
    expect(read).toThrow(MalformedDocumentError);
    expect(read).toThrow(`places/9`);
    expect(read).toThrow(`"${key}"`);
  });

  it("reads an empty document as a place with every field absent", () => {
    // A field that is absent raises no error, so even a document without any data gives a place.
    expect(Object.values(placeFromSnapshot(snap("places/1", {}))).every((v) => v === undefined)).toBe(true);
  });
});

describe("blogFromSnapshot", () => {
  it("reads a blog without loves with an absent count", () => {
    const blog = blogFromSnapshot(
      snap("blogs/5", { title: "T", "image url": "/x.svg", source: "s", date: "d", timestamp: "5" }),
    );
    expect(blog).toMatchObject({ title: "T", imageUrl: "/x.svg", source: "s", timestamp: "5" });
    expect(blog.loves).toBeUndefined();
  });

  it("fails on a float love count", () => {
    // In JavaScript 2.0 is the same value as 2, a plain number, and so counts as a float here. A
    // stored integer would be 2n.
    expect(() => blogFromSnapshot(snap("blogs/5", { loves: 2.0 }))).toThrow(MalformedDocumentError);
  });
});

describe("commentFromSnapshot", () => {
  it("keeps the 14-digit local timestamp and the picture may be absent", () => {
    // The document id joins the uid and the timestamp. The picture is null in the store and must
    // come out as undefined.
    const c = commentFromSnapshot(
      snap("places/1/comments/uid-a20240305143000", {
        name: "Asha",
        comment: "Lovely",
        date: "05 March 24",
        "image url": null,
        timestamp: "20240305143000",
        uid: "uid-a",
      }),
    );
    expect(c).toEqual({
      uid: "uid-a",
      name: "Asha",
      imageUrl: undefined,
      comment: "Lovely",
      date: "05 March 24",
      timestamp: "20240305143000",
    });
    // The digits run from year to second, so 20240305143000 is 5 March 2024, 14:30:00. It has to
    // stay text, as it was stored.
    expect(c.timestamp).toMatch(/^\d{14}$/);
  });
});

describe("stateFromSnapshot", () => {
  it("reads name, thumbnail and timestamp", () => {
    expect(stateFromSnapshot(snap("states/a", { name: "Kerala", thumbnail: "/t.svg", timestamp: "3" }))).toEqual({
      name: "Kerala",
      thumbnail: "/t.svg",
      timestamp: "3",
    });
  });
});

describe("notificationFromSnapshot", () => {
  // Months count from zero, so 2 is March. The date is built from local parts, which makes it the
  // 5th at 14:30 in whatever zone the tests run.
  const createdAt = StoreTimestamp.fromDate(new Date(2024, 2, 5, 14, 30));
  const doc = { title: "New place", description: "<p>hi</p>", created_at: createdAt, timestamp: "20240305" };

  it.each([
    ["en", "5 Mar, 2024"],
    ["es", "5 mar, 2024"],
  ] as const)("formats created_at as d MMM, y in %s", (locale, expected) => {
    // The result carries the formatted date in place of created_at, and the document's timestamp
    // is not passed on; toEqual would report it if it were.
    expect(notificationFromSnapshot(snap("notifications/n", doc), locale)).toEqual({
      title: "New place",
      description: "<p>hi</p>",
      date: expected,
    });
  });

  it("formats in Arabic with the Arabic month name", () => {
    // The exact Arabic wording is left open: the check asks for a year in Western digits at the
    // end and no English month name.
    const { date } = notificationFromSnapshot(snap("notifications/n", doc), "ar");
    expect(date).toMatch(/2024$/);
    expect(date).not.toContain("Mar");
  });

  // Missing and null, which read as absent for a place's picture, make this reader throw. The
  // timestamp is checked too, although it never reaches the result.
  it.each([
    ["missing created_at", { title: "x", timestamp: "1" }],
    ["null created_at", { title: "x", created_at: null }],
    ["text created_at", { title: "x", created_at: "2024-03-05" }],
    ["integer timestamp", { title: "x", created_at: createdAt, timestamp: 1n }],
  ])("fails on %s", (_name, data) => {
    expect(() => notificationFromSnapshot(snap("notifications/n", data as DocumentData), "en")).toThrow(
      MalformedDocumentError,
    );
  });
});

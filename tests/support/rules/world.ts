/**
 * The documents every access-rules case starts from, the same on both backends: a place and a
 * blog with their counters, an owner who loves both and has commented on both, another user who
 * has commented on the place but has no user document yet (a first sign-in), the user counter, a report, and one document of each content
 * collection. Uids differ per backend (local accounts get generated ones), so the world and the
 * cases are built from them.
 */
import { formatCommentTimestamp } from "../../../common/comments";
import type { DocumentData } from "../../../common/store/values";
import { StoreTimestamp } from "../../../common/store/values";
import type { Write } from "../../../common/store/writes";
import { newUserDocument } from "../user_document";

/** Who sends a request: two signed-in users, a guest who opened the app, and a client with no credentials at all. */
export type Actor = "owner" | "other" | "guest" | "none";

export interface Uids {
  readonly owner: string;
  readonly other: string;
}

/** A comment timestamp well in the past, so the owner's and the other's seeded comments never clash with new ones. */
export const SEEDED_STAMP = "20250102030405";

export function commentData(uid: string, timestamp: string, text = "Lovely"): DocumentData {
  return { name: "Ann", comment: text, date: "02 January 25", "image url": null, timestamp, uid };
}

export function userData(uid: string, loves: { places?: string[]; blogs?: string[] } = {}): DocumentData {
  return {
    ...newUserDocument({ uid, name: "Ann", email: `${uid}@example.test`, joiningDate: "01-02-2026" }),
    "loved places": loves.places ?? [],
    "loved blogs": loves.blogs ?? [],
  };
}

export function worldWrites(ids: Uids): Write[] {
  const ownerComment = `${ids.owner}${SEEDED_STAMP}`;
  const otherComment = `${ids.other}${SEEDED_STAMP}`;
  return [
    {
      kind: "set",
      path: "places/p1",
      data: { "place name": "Beach", state: "Goa", loves: 1n, "comments count": 2n, timestamp: "p1" },
    },
    {
      kind: "set",
      path: "places/p2",
      data: { "place name": "Fort", state: "Goa", loves: 0n, "comments count": 0n, timestamp: "p2" },
    },
    { kind: "set", path: "blogs/b1", data: { title: "Trip", loves: 1n, timestamp: "b1" } },
    { kind: "set", path: "blogs/b2", data: { title: "Food", loves: 0n, timestamp: "b2" } },
    { kind: "set", path: `users/${ids.owner}`, data: userData(ids.owner, { places: ["p1"], blogs: ["b1"] }) },
    { kind: "set", path: `places/p1/comments/${ownerComment}`, data: commentData(ids.owner, SEEDED_STAMP) },
    { kind: "set", path: `places/p1/comments/${otherComment}`, data: commentData(ids.other, SEEDED_STAMP) },
    { kind: "set", path: `blogs/b1/comments/${ownerComment}`, data: commentData(ids.owner, SEEDED_STAMP) },
    { kind: "set", path: "item_count/users_count", data: { count: 2n } },
    { kind: "set", path: "states/s1", data: { name: "Goa", timestamp: "s1" } },
    { kind: "set", path: "notifications/n1", data: { title: "Hello", timestamp: "n1" } },
    { kind: "set", path: "featured/featured_list", data: { places: ["p1"] } },
    { kind: "set", path: "admin/ads", data: { ads_enabled: false } },
    { kind: "set", path: "places/p1/travel guide/travel guide", data: { startpoint_name: "Airport" } },
    {
      kind: "set",
      path: "user_reports/place_reports/reported_list/r1",
      data: report(ids.other, ids.owner, ownerComment),
    },
  ];
}

export function report(reporter: string, reported: string, document: string): DocumentData {
  return {
    reporter_uid: reporter,
    reported_uid: reported,
    reported_at: StoreTimestamp.fromDate(new Date("2026-01-01T00:00:00Z")),
    reported_document: document,
    timestamp: "20260101000000",
  };
}

/** A timestamp of now, as the app writes it. */
export const nowStamp = (): string => formatCommentTimestamp(new Date());

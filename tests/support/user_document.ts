import type { DocumentData } from "../../common/store/values";

export interface NewUser {
  readonly uid: string;
  readonly name: string;
  readonly email: string | null;
  readonly joiningDate: string;
  readonly imageUrl?: string | null;
}

type SavedList = "loved blogs" | "loved places" | "bookmarked blogs" | "bookmarked places";

/**
 * A user document as the app writes it at a first sign-in: the profile, then the four lists
 * (empty unless given), in their stored order. The store's rules accept a user's own document
 * only in this shape.
 */
export function newUserDocument(user: NewUser, lists: Partial<Record<SavedList, string[]>> = {}): DocumentData {
  return {
    name: user.name,
    email: user.email,
    uid: user.uid,
    "image url": user.imageUrl ?? null,
    "joining date": user.joiningDate,
    "loved blogs": lists["loved blogs"] ?? [],
    "loved places": lists["loved places"] ?? [],
    "bookmarked blogs": lists["bookmarked blogs"] ?? [],
    "bookmarked places": lists["bookmarked places"] ?? [],
  };
}

/** The user document of `uid` with a made-up profile and the given saved lists. */
export const userDoc = (uid: string, lists: Partial<Record<SavedList, string[]>> = {}): DocumentData =>
  newUserDocument({ uid, name: `User ${uid}`, email: `${uid}@example.test`, joiningDate: "01-01-2026" }, lists);

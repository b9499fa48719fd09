import type { DocumentData } from "../../common/store/values";

export interface NewUser {
  readonly uid: string;
  readonly name: string;
  readonly email: string | null;
  readonly joiningDate: string;
  readonly imageUrl?: string | null;
}

/**
 * A user document as the app writes it at a first sign-in: the profile, then the four empty
 * lists, in their stored order. The store's rules accept a user's own document only in this shape.
 */
export function newUserDocument(user: NewUser): DocumentData {
  return {
    name: user.name,
    email: user.email,
    uid: user.uid,
    "image url": user.imageUrl ?? null,
    "joining date": user.joiningDate,
    "loved blogs": [],
    "loved places": [],
    "bookmarked blogs": [],
    "bookmarked places": [],
  };
}

/**
 * What one simulated person writes, as the app writes it (a love with its counter step, a comment
 * with its place's counter step, a bookmark alone), and a model of what their acknowledged
 * writes add up to. Every step is an `Op`: its writes, and what it does to the model once the
 * server has acknowledged it.
 */
import { formatCommentTimestamp } from "../../../common/comments";
import { arrayRemove, arrayUnion, increment } from "../../../common/store/transforms";
import type { DocumentData } from "../../../common/store/values";
import type { Write } from "../../../common/store/writes";
import type { Rng } from "../../../server/content/rng";
import { newUserDocument } from "../user_document";

export type OpKind = "love" | "bookmark" | "comment";

export interface PersonState {
  readonly loved: ReadonlySet<string>;
  readonly bookmarked: ReadonlySet<string>;
  /** Comments by document path, with their full data. */
  readonly comments: ReadonlyMap<string, DocumentData>;
}

export interface Op {
  readonly kind: OpKind;
  readonly writes: readonly Write[];
  apply(state: PersonState): PersonState;
}

/** Comment moments, one second apart from a day in the past, so no two of a person's ever clash. */
const FIRST_COMMENT_AT = Date.UTC(2025, 0, 1);

export const emptyState = (): PersonState => ({ loved: new Set(), bookmarked: new Set(), comments: new Map() });

const toggled = (set: ReadonlySet<string>, id: string): Set<string> => {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
};

export function firstSignIn(uid: string, name: string): Write[] {
  return [
    {
      kind: "set",
      path: `users/${uid}`,
      data: newUserDocument({ uid, name, email: null, joiningDate: "01-01-2026" }),
    },
    { kind: "update", path: "item_count/users_count", data: { count: increment(1) } },
  ];
}

export class Person {
  /** What the server has acknowledged. */
  state: PersonState = emptyState();
  private commentSerial = 0;

  constructor(
    readonly uid: string,
    readonly name: string,
  ) {}

  love(placeId: string): Op {
    const add = !this.state.loved.has(placeId);
    return {
      kind: "love",
      writes: [
        {
          kind: "update",
          path: `users/${this.uid}`,
          data: { "loved places": add ? arrayUnion(placeId) : arrayRemove(placeId) },
        },
        { kind: "update", path: `places/${placeId}`, data: { loves: increment(add ? 1 : -1) } },
      ],
      apply: (s) => ({ ...s, loved: toggled(s.loved, placeId) }),
    };
  }

  bookmark(placeId: string): Op {
    const add = !this.state.bookmarked.has(placeId);
    return {
      kind: "bookmark",
      writes: [
        {
          kind: "update",
          path: `users/${this.uid}`,
          data: { "bookmarked places": add ? arrayUnion(placeId) : arrayRemove(placeId) },
        },
      ],
      apply: (s) => ({ ...s, bookmarked: toggled(s.bookmarked, placeId) }),
    };
  }

  comment(placeId: string, text: string): Op {
    const timestamp = formatCommentTimestamp(new Date(FIRST_COMMENT_AT + 1_000 * this.commentSerial++));
    const id = `${this.uid}${timestamp}`;
    const path = `places/${placeId}/comments/${id}`;
    const data: DocumentData = {
      name: this.name,
      comment: text,
      date: "01 January 25",
      "image url": null,
      timestamp,
      uid: this.uid,
    };
    return {
      kind: "comment",
      writes: [
        { kind: "set", path, data },
        { kind: "update", path: `places/${placeId}`, data: { "comments count": increment(1), "last comment": id } },
      ],
      apply: (s) => ({ ...s, comments: new Map([...s.comments, [path, data]]) }),
    };
  }

  /** A step chosen by the seeded sequence: mostly loves, then comments and bookmarks. */
  next(rng: Rng, placeIds: readonly string[]): Op {
    const place = rng.pick(placeIds);
    const roll = rng.next();
    if (roll < 0.5) return this.love(place);
    if (roll < 0.8) return this.bookmark(place);
    return this.comment(place, `Note ${this.commentSerial} from ${this.name}: ${rng.int(0, 1e9)}`);
  }
}

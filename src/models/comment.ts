import type { DocumentSnapshot } from "../../common/store/snapshot";
import { FieldReader } from "./read_fields";

/** One comment under a place or a blog. Absent fields are undefined. */
export interface Comment {
  readonly uid?: string;
  readonly name?: string;
  readonly imageUrl?: string;
  readonly comment?: string;
  /** Display date, "dd MMMM yy" in the writer's language. */
  readonly date?: string;
  /** Local time of writing, "yyyyMMddHHmmss"; the second half of the document id. */
  readonly timestamp?: string;
}

export function commentFromSnapshot(snapshot: DocumentSnapshot): Comment {
  const f = new FieldReader(snapshot);
  return Object.freeze({
    uid: f.text("uid"),
    name: f.text("name"),
    imageUrl: f.text("image url"),
    comment: f.text("comment"),
    date: f.text("date"),
    timestamp: f.text("timestamp"),
  });
}

import type { DocumentSnapshot } from "../../common/store/snapshot";
import { FieldReader } from "./read_fields";

/** One article of the "blogs" collection. Absent fields are undefined. */
export interface Blog {
  readonly title?: string;
  /** The article body, in HTML. */
  readonly description?: string;
  readonly imageUrl?: string;
  readonly loves?: number;
  readonly source?: string;
  readonly date?: string;
  /** The blog's id (also its document id); ordering key of the feed. */
  readonly timestamp?: string;
}

export function blogFromSnapshot(snapshot: DocumentSnapshot): Blog {
  const f = new FieldReader(snapshot);
  return Object.freeze({
    title: f.text("title"),
    description: f.text("description"),
    imageUrl: f.text("image url"),
    loves: f.integer("loves"),
    source: f.text("source"),
    date: f.text("date"),
    timestamp: f.text("timestamp"),
  });
}

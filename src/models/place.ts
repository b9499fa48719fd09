import type { DocumentSnapshot } from "../../common/store/snapshot";
import { FieldReader } from "./read_fields";

/** One tourist place of the "places" collection. Absent fields are undefined. */
export interface Place {
  readonly state?: string;
  readonly placeName?: string;
  readonly location?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  /** The article body, in HTML. */
  readonly description?: string;
  readonly image1?: string;
  readonly image2?: string;
  readonly image3?: string;
  readonly loves?: number;
  readonly commentsCount?: number;
  /** The id of the comment whose creation or deletion last moved "comments count". */
  readonly lastComment?: string;
  readonly date?: string;
  /** The place's id (also its document id); later places have a greater text. */
  readonly timestamp?: string;
}

/** Reads a place document; throws MalformedDocumentError on a field of the wrong type. */
export function placeFromSnapshot(snapshot: DocumentSnapshot): Place {
  const f = new FieldReader(snapshot);
  return Object.freeze({
    state: f.text("state"),
    placeName: f.text("place name"),
    location: f.text("location"),
    latitude: f.float("latitude"),
    longitude: f.float("longitude"),
    description: f.text("description"),
    image1: f.text("image-1"),
    image2: f.text("image-2"),
    image3: f.text("image-3"),
    loves: f.integer("loves"),
    commentsCount: f.integer("comments count"),
    lastComment: f.text("last comment"),
    date: f.text("date"),
    timestamp: f.text("timestamp"),
  });
}

import type { DocumentSnapshot } from "../../common/store/snapshot";
import { FieldReader } from "./read_fields";

/** One state (region) of the "states" collection. */
export interface StateModel {
  /** Matched against a place's "state". */
  readonly name?: string;
  readonly thumbnail?: string;
  /** Ordering key of the state list (ascending). */
  readonly timestamp?: string;
}

export function stateFromSnapshot(snapshot: DocumentSnapshot): StateModel {
  const f = new FieldReader(snapshot);
  return Object.freeze({
    name: f.text("name"),
    thumbnail: f.text("thumbnail"),
    timestamp: f.text("timestamp"),
  });
}

import { PLACE_COMMENTS } from "../../common/schema/collections";
import type { RecordOf } from "../../common/schema/define";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { readRecord } from "./read_fields";

/** One comment under a place or a blog (both hold the same fields). Absent fields are undefined. */
export type Comment = RecordOf<typeof PLACE_COMMENTS>;

export const commentFromSnapshot = (snapshot: DocumentSnapshot): Comment => readRecord(PLACE_COMMENTS, snapshot);

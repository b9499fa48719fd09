import { BLOGS } from "../../common/schema/collections";
import type { RecordOf } from "../../common/schema/define";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { readRecord } from "./read_fields";

/** One article of the "blogs" collection. Absent fields are undefined. */
export type Blog = RecordOf<typeof BLOGS>;

export const blogFromSnapshot = (snapshot: DocumentSnapshot): Blog => readRecord(BLOGS, snapshot);

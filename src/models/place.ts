import { PLACES } from "../../common/schema/collections";
import type { RecordOf } from "../../common/schema/define";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { readRecord } from "./read_fields";

/** One tourist place of the "places" collection, its fields as the table names them. Absent fields are undefined. */
export type Place = RecordOf<typeof PLACES>;

/** Reads a place document; throws MalformedDocumentError on a field of the wrong type. */
export const placeFromSnapshot = (snapshot: DocumentSnapshot): Place => readRecord(PLACES, snapshot);

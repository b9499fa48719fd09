/*
 * Types a state as the record described by the STATES table and reads one from a snapshot; a
 * wrongly typed field throws.
 */
import { STATES } from "../../common/schema/collections";
import type { RecordOf } from "../../common/schema/define";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { readRecord } from "./read_fields";

/** One state (region) of the "states" collection. */
export type StateModel = RecordOf<typeof STATES>;

export const stateFromSnapshot = (snapshot: DocumentSnapshot): StateModel => readRecord(STATES, snapshot);

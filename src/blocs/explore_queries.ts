import { collection } from "../../common/store/refs";
import { SPECIAL_STATE_1, SPECIAL_STATE_2 } from "../config/special_states";
import { FEATURED_LIMIT } from "./featured_ids";

/**
 * What the explore screen's first load reads, in one place: its loaders ask for exactly these, and
 * the build writes the same reads into the page so they can start before the app's code arrives.
 */
export const FEATURED_LIST_PATH = collection("featured").doc("featured_list").path;

export const featuredPlacesQuery = (ids: readonly string[]) =>
  collection("places")
    .query()
    .where("timestamp", "in", [...ids])
    .limit(FEATURED_LIMIT);

/** The five sections' queries, in the order the first load runs them. */
export const exploreSectionQueries = {
  /** The ten most loved places. */
  popular: () => collection("places").query().orderBy("loves", true).limit(10),
  /** The ten newest places ("timestamp" grows with time). */
  recent: () => collection("places").query().orderBy("timestamp", true).limit(10),
  /** The four most loved places of the first featured state. */
  specialStateOne: () =>
    collection("places").query().where("state", "==", SPECIAL_STATE_1).orderBy("loves", true).limit(4),
  /** The four most loved places of the second featured state. */
  specialStateTwo: () =>
    collection("places").query().where("state", "==", SPECIAL_STATE_2).orderBy("loves", true).limit(4),
  /** The five most commented places. */
  recommended: () => collection("places").query().orderBy("comments count", true).limit(5),
} as const;

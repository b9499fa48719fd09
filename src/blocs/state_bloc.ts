import { collection } from "../../common/store/refs";
import { type StateModel, stateFromSnapshot } from "../models/state";
import type { Platform } from "../platform/platform";
import { PagedQuery } from "./paged_query";

/** The states tab's list, ten states a page in "timestamp" order; it outlives the tab. */
export class StateBloc extends PagedQuery<StateModel> {
  constructor(platform: Platform) {
    super(platform.store, {
      query: collection("states").query().orderBy("timestamp"),
      orderField: "timestamp",
      pageSize: 10,
      read: stateFromSnapshot,
      logEmpty: true,
    });
  }

  /** Fetches the next page; `onScreen` says whether the states screen is still showing. */
  getData(onScreen: boolean): Promise<void> {
    return this.fetchPage(() => onScreen);
  }

  onRefresh(onScreen: boolean): void {
    this.refresh(() => onScreen);
  }
}

import { exploreSectionQueries } from "./explore_queries";
import { PlaceListBloc } from "./place_list_bloc";

/** The ten newest places ("timestamp" grows with time). */
export class RecentPlacesBloc extends PlaceListBloc {
  protected query() {
    return exploreSectionQueries.recent();
  }
}

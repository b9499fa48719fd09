import { exploreSectionQueries } from "./explore_queries";
import { PlaceListBloc } from "./place_list_bloc";

/** The ten most loved places. */
export class PopularPlacesBloc extends PlaceListBloc {
  protected query() {
    return exploreSectionQueries.popular();
  }
}

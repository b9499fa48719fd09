import { exploreSectionQueries } from "./explore_queries";
import { PlaceListBloc } from "./place_list_bloc";

/** The five most commented places. */
export class RecommandedPlacesBloc extends PlaceListBloc {
  protected query() {
    return exploreSectionQueries.recommended();
  }
}

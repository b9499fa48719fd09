import { exploreSectionQueries } from "./explore_queries";
import { PlaceListBloc } from "./place_list_bloc";

/** The four most loved places of the first featured state. */
export class SpecialStateOneBloc extends PlaceListBloc {
  protected query() {
    return exploreSectionQueries.specialStateOne();
  }
}

import { exploreSectionQueries } from "./explore_queries";
import { PlaceListBloc } from "./place_list_bloc";

/** The four most loved places of the second featured state. */
export class SpecialStateTwoBloc extends PlaceListBloc {
  protected query() {
    return exploreSectionQueries.specialStateTwo();
  }
}

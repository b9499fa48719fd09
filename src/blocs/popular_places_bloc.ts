import { collection } from "../../common/store/refs";
import { PlaceListBloc } from "./place_list_bloc";

/** The ten most loved places. */
export class PopularPlacesBloc extends PlaceListBloc {
  protected query() {
    return collection("places").query().orderBy("loves", true).limit(10);
  }
}

import { collection } from "../../common/store/refs";
import { PlaceListBloc } from "./place_list_bloc";

/** The five most commented places. */
export class RecommandedPlacesBloc extends PlaceListBloc {
  protected query() {
    return collection("places").query().orderBy("comments count", true).limit(5);
  }
}

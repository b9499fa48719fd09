import { collection } from "../../common/store/refs";
import { PlaceListBloc } from "./place_list_bloc";

/** The ten newest places ("timestamp" grows with time). */
export class RecentPlacesBloc extends PlaceListBloc {
  protected query() {
    return collection("places").query().orderBy("timestamp", true).limit(10);
  }
}

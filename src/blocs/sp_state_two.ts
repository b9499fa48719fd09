import { collection } from "../../common/store/refs";
import { config } from "../config/config";
import { PlaceListBloc } from "./place_list_bloc";

/** The four most loved places of the second featured state. */
export class SpecialStateTwoBloc extends PlaceListBloc {
  protected query() {
    return collection("places").query().where("state", "==", config.specialState2).orderBy("loves", true).limit(4);
  }
}

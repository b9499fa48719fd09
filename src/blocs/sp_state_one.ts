import { collection } from "../../common/store/refs";
import { config } from "../config/config";
import { PlaceListBloc } from "./place_list_bloc";

/** The four most loved places of the first featured state. */
export class SpecialStateOneBloc extends PlaceListBloc {
  protected query() {
    return collection("places").query().where("state", "==", config.specialState1).orderBy("loves", true).limit(4);
  }
}

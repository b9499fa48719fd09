import { SpecialStateTwoBloc } from "../blocs/sp_state_two";
import { config } from "../config/config";
import { ListCard1 } from "../utils/list_card";
import { SpecialStateSection } from "./special_state_section";

export function SpecialStateTwo() {
  return (
    <SpecialStateSection
      titleKey="special state-2 places"
      stateName={config.specialState2}
      loader={SpecialStateTwoBloc}
      card={(place, index) => <ListCard1 place={place} tag={`sp2${index}`} />}
    />
  );
}

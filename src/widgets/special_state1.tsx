import { SpecialStateOneBloc } from "../blocs/sp_state_one";
import { config } from "../config/config";
import { ListCard } from "../utils/list_card";
import { SpecialStateSection } from "./special_state_section";

const lightGrey = "#EEEEEE";

export function SpecialStateOne() {
  return (
    <SpecialStateSection
      titleKey="special state-1 places"
      stateName={config.specialState1}
      loader={SpecialStateOneBloc}
      card={(place, index) => <ListCard place={place} tag={`sp1${index}`} color={lightGrey} />}
    />
  );
}

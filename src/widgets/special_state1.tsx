import { SpecialStateOneBloc } from "../blocs/sp_state_one";
import { config } from "../config/config";
import { themeColor } from "../config/theme_colors";
import { ListCard } from "../utils/list_card";
import { SpecialStateSection } from "./special_state_section";

const lightGrey = themeColor("grey-200");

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

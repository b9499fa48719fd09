import { useTranslation } from "react-i18next";
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SpecialStateOneBloc } from "../blocs/sp_state_one";
import { config } from "../config/config";
import { ListCard } from "../utils/list_card";
import { SectionHeader } from "./section_header";
import { openStateBasedPlaces, randomStateColor } from "./section_nav";
import styles from "./special_states.module.css";

const lightGrey = "#EEEEEE";

export function SpecialStateOne() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const bloc = useBloc(SpecialStateOneBloc);
  return (
    <section>
      <SectionHeader
        titleKey="special state-1 places"
        onMore={() => openStateBasedPlaces(screen, config.specialState1, randomStateColor())}
      />
      {bloc.data.length > 0 && (
        <ul className={styles.list} aria-label={t("special state-1 places")}>
          {bloc.data.map((place, index) => (
            <li key={place.timestamp ?? index}>
              <ListCard place={place} tag={`sp1${index}`} color={lightGrey} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

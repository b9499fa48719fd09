import { useTranslation } from "react-i18next";
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SpecialStateTwoBloc } from "../blocs/sp_state_two";
import { config } from "../config/config";
import { ListCard1 } from "../utils/list_card";
import { SectionHeader } from "./section_header";
import { openStateBasedPlaces, randomStateColor } from "./section_nav";
import styles from "./special_states.module.css";

export function SpecialStateTwo() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const bloc = useBloc(SpecialStateTwoBloc);
  return (
    <section>
      <SectionHeader
        titleKey="special state-2 places"
        onMore={() => openStateBasedPlaces(screen, config.specialState2, randomStateColor())}
      />
      {bloc.data.length > 0 && (
        <ul className={styles.list} aria-label={t("special state-2 places")}>
          {bloc.data.map((place, index) => (
            <li key={place.timestamp ?? index}>
              <ListCard1 place={place} tag={`sp2${index}`} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

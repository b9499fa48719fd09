import type { ReactNode } from "react";
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import type { PlaceListBloc } from "../blocs/place_list_bloc";
import type { BlocClass } from "../blocs/registry";
import { useTranslation } from "../config/use_translation";
import type { Place } from "../models/place";
import { SectionHeader } from "./section_header";
import { openStateBasedPlaces, randomStateColor } from "./section_nav";
import styles from "./special_states.module.css";

/** A featured state's section: its header (the arrow opens the state's places) and its cards, or only the header. */
export function SpecialStateSection(props: {
  titleKey: string;
  stateName: string;
  loader: BlocClass<PlaceListBloc>;
  card: (place: Place, index: number) => ReactNode;
}) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const bloc = useBloc(props.loader);
  // The title names the state as the list it opens does: the configured name, as the store holds it.
  const vars = { state: props.stateName };
  return (
    <section>
      <SectionHeader
        titleKey={props.titleKey}
        vars={vars}
        onMore={() => openStateBasedPlaces(screen, props.stateName, randomStateColor())}
      />
      {bloc.data.length > 0 && (
        <ul className={styles.list} aria-label={t(props.titleKey, vars)}>
          {bloc.data.map((place, index) => (
            <li key={place.timestamp ?? index}>{props.card(place, index)}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

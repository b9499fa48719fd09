/*
 * Draws the recently added section from its bloc's data, under a header whose arrow opens the full
 * list.
 */
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { RecentPlacesBloc } from "../blocs/recent_places_bloc";
import { useTranslation } from "../config/use_translation";
import { PlaceRow } from "./place_row";
import { SectionHeader } from "./section_header";
import { openMorePlaces, sectionColors } from "./section_nav";

/**
 * While the bloc has no places the row shows placeholders. The "recent" prefix gives a place
 * listed in both rows a different tag in each.
 */
export function RecentPlaces() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const bloc = useBloc(RecentPlacesBloc);
  return (
    <section>
      <SectionHeader
        titleKey="recently added"
        onMore={() => openMorePlaces(screen, "recently added", sectionColors.recent)}
      />
      <PlaceRow places={bloc.data} tagPrefix="recent" label={t("recently added")} />
    </section>
  );
}

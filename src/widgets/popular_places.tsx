/*
 * Draws the popular section from its bloc's data, under a header whose arrow opens the full list.
 */
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { PopularPlacesBloc } from "../blocs/popular_places_bloc";
import { useTranslation } from "../config/use_translation";
import { PlaceRow } from "./place_row";
import { SectionHeader } from "./section_header";
import { openMorePlaces, sectionColors } from "./section_nav";

/**
 * An empty list needs no case here, since `PlaceRow` then draws placeholders; the "popular" prefix
 * keeps these tags apart from the recent row's.
 */
export function PopularPlaces() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const bloc = useBloc(PopularPlacesBloc);
  return (
    <section>
      <SectionHeader
        titleKey="popular places"
        onMore={() => openMorePlaces(screen, "popular", sectionColors.popular)}
      />
      <PlaceRow places={bloc.data} tagPrefix="popular" label={t("popular places")} />
    </section>
  );
}

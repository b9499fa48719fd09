import { MapPinOff } from "lucide-react";
import { usePlatform } from "../app/bloc_context";
import { stateBasedPager } from "../blocs/place_pages";
import { useTranslation } from "../config/use_translation";
import { EmptyPage } from "../utils/empty";
import { useScreenPager } from "../widgets/paged_list";
import { PagedPlacesView } from "../widgets/paged_places_view";

/** The places of one state, most loved first, five at a time. */
export function StateBasedPlaces(props: { stateName: string; color: string }) {
  const { t } = useTranslation();
  const { store } = usePlatform();
  const pager = useScreenPager(() => stateBasedPager(store, props.stateName));
  return (
    <PagedPlacesView
      pager={pager}
      // The state's own name, capitalised, not looked up in the translations.
      heading={props.stateName.toUpperCase()}
      color={props.color}
      tagFor={(place, index) => `${place.timestamp}${index}`}
      empty={<EmptyPage icon={MapPinOff} title={t("no places found")} subtitle="" />}
    />
  );
}

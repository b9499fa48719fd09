/*
 * Builds a pager over the store for the ordering named by `title` and leaves the drawing to
 * PagedPlacesView.
 */
import { usePlatform } from "../app/bloc_context";
import { morePlacesPager } from "../blocs/place_pages";
import { useTranslation } from "../config/use_translation";
import { useScreenPager } from "../widgets/paged_list";
import { PagedPlacesView } from "../widgets/paged_places_view";

/** Every place in one ordering ("popular", "recommended" or by age), five at a time. */
export function MorePlacesPage(props: { title: string; color: string }) {
  const { t } = useTranslation();
  const { store } = usePlatform();
  // The untranslated title picks the ordering and also forms the heading key and the card tags:
  // "popular" gives "popular places", then "popular0", "popular1" and so on.
  const pager = useScreenPager(() => morePlacesPager(store, props.title));
  return (
    <PagedPlacesView
      pager={pager}
      heading={t(`${props.title} places`)}
      color={props.color}
      tagFor={(_place, index) => `${props.title}${index}`}
    />
  );
}

import { nextTask } from "../utils/next_task";
import type { FeaturedBloc } from "./featured_bloc";
import type { PlaceListBloc } from "./place_list_bloc";

/** The six loaders of the explore screen. */
export interface ExploreLoaders {
  readonly featured: FeaturedBloc;
  readonly popular: PlaceListBloc;
  readonly recent: PlaceListBloc;
  readonly specialStateOne: PlaceListBloc;
  readonly specialStateTwo: PlaceListBloc;
  readonly recommended: PlaceListBloc;
}

/**
 * The explore screen's first load, on a later turn of the event loop: the featured load on its
 * own, then the five sections one after another. A failed section stops the ones after it (they
 * keep their placeholders until a pull-to-refresh); the failure is what this promise rejects with.
 */
export async function reloadData(loaders: ExploreLoaders): Promise<void> {
  await nextTask();
  await loaders.featured.getData();
  await loaders.popular.getData();
  await loaders.recent.getData();
  await loaders.specialStateOne.getData();
  await loaders.specialStateTwo.getData();
  await loaders.recommended.getData();
}

/** Pull-to-refresh: the six loads start side by side, none waited for. */
export function refreshAll(loaders: ExploreLoaders): void {
  loaders.featured.onRefresh();
  loaders.popular.onRefresh();
  loaders.recent.onRefresh();
  loaders.specialStateOne.onRefresh();
  loaders.specialStateTwo.onRefresh();
  loaders.recommended.onRefresh();
}

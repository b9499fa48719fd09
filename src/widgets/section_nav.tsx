import type { ScreenContext } from "../app/navigator_view";
import { themeColor } from "../config/theme_colors";
import { shuffledStateColors } from "../models/colors";
import { openWhenLoaded } from "../utils/lazy_screen";

/** Header colours of the paged lists the explore sections open. */
export const sectionColors = {
  popular: themeColor("grey-800"),
  recent: themeColor("blue-grey-600"),
  recommended: themeColor("light-green-700"),
} as const;

/** A state colour drawn anew on every call: the state colours shuffled, the first one taken. */
export const randomStateColor = (): string => shuffledStateColors()[0]!;

export function openMorePlaces(screen: ScreenContext, title: string, color: string): void {
  openWhenLoaded(
    screen,
    () => import("../pages/more_places"),
    ({ MorePlacesPage }) => <MorePlacesPage title={title} color={color} />,
  );
}

export function openStateBasedPlaces(screen: ScreenContext, stateName: string, color: string): void {
  openWhenLoaded(
    screen,
    () => import("../pages/state_based_places"),
    ({ StateBasedPlaces }) => <StateBasedPlaces stateName={stateName} color={color} />,
  );
}

/*
 * Supplies the restaurant labels, pin icon and JSON parser to the shared nearby screen.
 */
import { config } from "../config/config";
import type { Place } from "../models/place";
import { Restaurant } from "../models/restaurant";
import { NearbyScreen, type NearbyScreenKind } from "./nearby_screen";

/**
 * Kept at module level so that every render of RestaurantPage passes the same object and
 * NearbyScreen sees an unchanged prop.
 */
const restaurants: NearbyScreenKind<Restaurant> = {
  kind: "restaurant",
  label: "nearby restaurants",
  pinIcon: config.restaurantPinIcon,
  titleSuffix: " - Nearby Restaurants",
  emptyTitle: "no restaurants found",
  emptyMessage: "we didn't find any nearby restaurants in this area",
  fromJson: Restaurant.fromJson,
};

/** The restaurants within 3 km of a place. */
export function RestaurantPage(props: { place: Place }) {
  return <NearbyScreen place={props.place} kind={restaurants} />;
}

/*
 * Bundles the hotel wording, pin picture and JSON parser into one object, which HotelPage passes
 * with its place to NearbyScreen, where the searching and drawing are done.
 */
import { config } from "../config/config";
import { Hotel } from "../models/hotel";
import type { Place } from "../models/place";
import { NearbyScreen, type NearbyScreenKind } from "./nearby_screen";

/**
 * Created once outside the component, so its identity is stable and the callbacks in NearbyScreen
 * that depend on it are not rebuilt on a redraw.
 */
const hotels: NearbyScreenKind<Hotel> = {
  kind: "hotel",
  label: "nearby hotels",
  pinIcon: config.hotelPinIcon,
  titleSuffix: " - Nearby Hotels",
  emptyTitle: "no hotels found",
  emptyMessage: "we didn't find any nearby hotels in this area",
  fromJson: Hotel.fromJson,
};

/** The hotels within 3 km of a place. */
export function HotelPage(props: { place: Place }) {
  return <NearbyScreen place={props.place} kind={hotels} />;
}

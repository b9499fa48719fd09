import { latLngText } from "../utils/decimal_text";
import {
  fetchMapsApi,
  keyQuery,
  type MapsFetch,
  type MapsReply,
  NEARBY_SEARCH_PATH,
  PLACE_PHOTO_PATH,
} from "./maps_web_api";

export type NearbyKind = "hotel" | "restaurant";

const RADIUS_M = 3000;

/** The nearby search around a place; the hotel search alone names a "type". */
export function nearbySearchRequest(kind: NearbyKind, latitude: number, longitude: number): string {
  const type = kind === "hotel" ? "&type=hotel" : "";
  return (
    `${NEARBY_SEARCH_PATH}?location=${latLngText(latitude, longitude)}&radius=${RADIUS_M}` +
    `${type}&keyword=${kind}${keyQuery()}`
  );
}

/** The address of a result's picture, 400 pixels wide. */
export const placePhotoUrl = (photoReference: string): string =>
  `${PLACE_PHOTO_PATH}?maxwidth=400&photo_reference=${encodeURIComponent(photoReference)}${keyQuery()}`;

/**
 * What a reply gives the screen: nothing (a status code other than 200), an empty list (the
 * nothing-found dialog), or the records, best rated first. A result that cannot be read fails
 * the whole reply (it throws).
 */
export type NearbyResults<T> =
  { readonly kind: "none" } | { readonly kind: "empty" } | { readonly kind: "found"; readonly results: T[] };

export function readNearbyReply<T extends { readonly rating: number }>(
  reply: MapsReply,
  fromJson: (json: unknown) => T,
): NearbyResults<T> {
  if (reply.statusCode !== 200) return { kind: "none" };
  const body = reply.body as { results?: unknown } | null;
  const entries = body !== null && typeof body === "object" ? body.results : undefined;
  if (!Array.isArray(entries)) throw new Error('a nearby-search reply without "results"');
  if (entries.length === 0) return { kind: "empty" };
  const results = entries.map(fromJson).sort((a, b) => b.rating - a.rating);
  return { kind: "found", results };
}

export async function searchNearby<T extends { readonly rating: number }>(
  kind: NearbyKind,
  latitude: number,
  longitude: number,
  fromJson: (json: unknown) => T,
  fetcher: MapsFetch = fetchMapsApi,
): Promise<NearbyResults<T>> {
  return readNearbyReply(await fetcher(nearbySearchRequest(kind, latitude, longitude)), fromJson);
}

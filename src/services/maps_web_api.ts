import { MAPS_API_PATHS } from "../../common/maps/api";
import { config } from "../config/config";

/** The Google maps web APIs, as the Voyana server answers them (from its dataset, or Google's). */
export const DIRECTIONS_PATH = MAPS_API_PATHS.directions;
export const NEARBY_SEARCH_PATH = MAPS_API_PATHS.nearbySearch;
export const PLACE_PHOTO_PATH = MAPS_API_PATHS.placePhoto;

/**
 * The "key" query pair, last as Google's clients write it. The app's key is empty: the server
 * ignores what a client sends there and adds its own.
 */
export const keyQuery = (): string => `&key=${encodeURIComponent(config.mapApiKey)}`;

/** A GET to the maps web APIs: its status code and, when it has one, its JSON body. */
export interface MapsReply {
  readonly statusCode: number;
  readonly body: unknown;
}

export type MapsFetch = (pathAndQuery: string) => Promise<MapsReply>;

/** Asks the server the app came from; a body that is not JSON counts as none. */
export const fetchMapsApi: MapsFetch = async (pathAndQuery) => {
  const response = await fetch(pathAndQuery, { credentials: "omit" });
  let body: unknown = null;
  if (response.status === 200) body = await response.json().catch(() => null);
  return { statusCode: response.status, body };
};

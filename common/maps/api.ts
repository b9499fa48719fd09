/**
 * The maps web APIs the app calls: Google's request paths, query keys and reply shapes. The
 * Voyana server answers these same paths, either from its demo dataset or by forwarding to
 * Google with its own key, so the app builds the same requests and reads the same replies on
 * both backends; only the origin differs.
 *
 * The "key" query key: Google needs it; the Voyana server accepts it, ignores what a client
 * sends in it, and adds its own key when it forwards. A client never needs to hold a key.
 */

/** Google's own origin for these paths. */
export const GOOGLE_MAPS_API_ORIGIN = "https://maps.googleapis.com";

export const MAPS_API_PATHS = {
  directions: "/maps/api/directions/json",
  nearbySearch: "/maps/api/place/nearbysearch/json",
  placePhoto: "/maps/api/place/photo",
} as const;

/** Query keys of the directions request, in the order the app writes them. */
export const DIRECTIONS_QUERY_KEYS = [
  "origin",
  "destination",
  "mode",
  "avoidHighways",
  "avoidFerries",
  "avoidTolls",
  "alternatives",
  "key",
] as const;
export type DirectionsQueryKey = (typeof DIRECTIONS_QUERY_KEYS)[number];

/** Query keys of the nearby search, in the order the app writes them. */
export const NEARBY_QUERY_KEYS = ["location", "radius", "type", "keyword", "key"] as const;
export type NearbyQueryKey = (typeof NEARBY_QUERY_KEYS)[number];

/** Query keys of the place photo; one of "maxwidth" and "maxheight" is needed. */
export const PHOTO_QUERY_KEYS = ["maxwidth", "maxheight", "photo_reference", "key"] as const;
export type PhotoQueryKey = (typeof PHOTO_QUERY_KEYS)[number];

/** What the Voyana server accepts; anything else is refused before it reaches Google. */
export const MAX_NEARBY_RADIUS_M = 50_000;
export const MAX_PHOTO_SIZE_PX = 1600;
export const NEARBY_TYPES = ["hotel", "lodging", "restaurant", "food"] as const;
export const NEARBY_KEYWORDS = ["hotel", "lodging", "restaurant", "food"] as const;
export const TRAVEL_MODES = ["driving", "walking", "bicycling", "transit"] as const;
export type TravelMode = (typeof TRAVEL_MODES)[number];

/** Statuses that Google's replies carry in their "status" field. */
export type MapsStatus =
  | "OK"
  | "ZERO_RESULTS"
  | "NOT_FOUND"
  | "INVALID_REQUEST"
  | "OVER_QUERY_LIMIT"
  | "REQUEST_DENIED"
  | "UNKNOWN_ERROR"
  | "MAX_WAYPOINTS_EXCEEDED"
  | "MAX_ROUTE_LENGTH_EXCEEDED";

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface PlacePhoto {
  photo_reference: string;
  width: number;
  height: number;
  html_attributions?: string[];
}

/** One entry of a nearby search's "results"; Google leaves out whatever it does not know. */
export interface PlaceResult {
  place_id?: string;
  name?: string;
  vicinity?: string;
  geometry?: { location?: Partial<LatLngLiteral> };
  rating?: number;
  user_ratings_total?: number;
  price_level?: number;
  photos?: PlacePhoto[];
  types?: string[];
}

export interface NearbySearchReply {
  html_attributions: string[];
  results: PlaceResult[];
  status: MapsStatus;
  error_message?: string;
  next_page_token?: string;
}

export interface TextValue {
  text: string;
  value: number;
}

export interface DirectionsLeg {
  distance: TextValue;
  duration: TextValue;
  start_address: string;
  end_address: string;
  start_location: LatLngLiteral;
  end_location: LatLngLiteral;
  steps: unknown[];
}

export interface DirectionsRoute {
  summary: string;
  bounds: { northeast: LatLngLiteral; southwest: LatLngLiteral };
  legs: DirectionsLeg[];
  /** The route as one line, in Google's encoded polyline format (precision 5). */
  overview_polyline: { points: string };
  warnings: string[];
  waypoint_order: number[];
  copyrights: string;
}

export interface DirectionsReply {
  geocoded_waypoints: { geocoder_status: string; place_id?: string; types?: string[] }[];
  routes: DirectionsRoute[];
  status: MapsStatus;
  error_message?: string;
}

/**
 * What a refused photo request (HTTP 400) or an unknown maps path (404) answers. A refused
 * search or directions request answers its own reply shape with "INVALID_REQUEST", an empty
 * list and this "error_message".
 */
export interface MapsErrorReply {
  status: MapsStatus;
  error_message: string;
}

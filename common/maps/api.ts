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
  readonly lat: number;
  readonly lng: number;
}

export interface PlacePhoto {
  readonly photo_reference: string;
  readonly width: number;
  readonly height: number;
  readonly html_attributions?: readonly string[];
}

/** One entry of a nearby search's "results"; Google leaves out whatever it does not know. */
export interface PlaceResult {
  readonly place_id?: string;
  readonly name?: string;
  readonly vicinity?: string;
  readonly geometry?: { readonly location?: Partial<LatLngLiteral> };
  readonly rating?: number;
  readonly user_ratings_total?: number;
  readonly price_level?: number;
  readonly photos?: readonly PlacePhoto[];
  readonly types?: readonly string[];
}

export interface NearbySearchReply {
  readonly html_attributions: readonly string[];
  readonly results: readonly PlaceResult[];
  readonly status: MapsStatus;
  readonly error_message?: string;
  readonly next_page_token?: string;
}

export interface TextValue {
  readonly text: string;
  readonly value: number;
}

export interface DirectionsLeg {
  readonly distance: TextValue;
  readonly duration: TextValue;
  readonly start_address: string;
  readonly end_address: string;
  readonly start_location: LatLngLiteral;
  readonly end_location: LatLngLiteral;
  readonly steps: readonly unknown[];
}

export interface DirectionsRoute {
  readonly summary: string;
  readonly bounds: { readonly northeast: LatLngLiteral; readonly southwest: LatLngLiteral };
  readonly legs: readonly DirectionsLeg[];
  /** The route as one line, in Google's encoded polyline format (precision 5). */
  readonly overview_polyline: { readonly points: string };
  readonly warnings: readonly string[];
  readonly waypoint_order: readonly number[];
  readonly copyrights: string;
}

export interface DirectionsReply {
  readonly geocoded_waypoints: readonly {
    readonly geocoder_status: string;
    readonly place_id?: string;
    readonly types?: readonly string[];
  }[];
  readonly routes: readonly DirectionsRoute[];
  readonly status: MapsStatus;
  readonly error_message?: string;
}

/**
 * What a refused photo request (HTTP 400) or an unknown maps path (404) answers. A refused
 * search or directions request answers its own reply shape with "INVALID_REQUEST", an empty
 * list and this "error_message".
 */
export interface MapsErrorReply {
  readonly status: MapsStatus;
  readonly error_message: string;
}

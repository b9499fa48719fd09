/** One entry of a Places nearby-search reply ("results"), as both nearby screens read it. */
export interface NearbyPlaceFields {
  readonly name: string;
  readonly vicinity: string;
  readonly lat: number;
  readonly lng: number;
  /** As the reply gives it; 4 when it gives none. */
  readonly rating: number;
  /** As the reply gives it; 0 when it gives none. */
  readonly priceLevel: number;
  readonly photoReference: string | null;
  readonly placeId: string | null;
}

export class MalformedNearbyPlaceError extends Error {}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function objectAt(json: Json, key: string): Json {
  const value = json[key];
  if (!isObject(value)) throw new MalformedNearbyPlaceError(`a result without "${key}"`);
  return value;
}

function optional<T>(json: Json, key: string, kind: "string" | "number", fallback: T): string | number | T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind) throw new MalformedNearbyPlaceError(`"${key}" is not a ${kind}`);
  return value as string | number;
}

/** The first picture's reference; a "photos" list without entries fails the whole reply. */
function photoReference(json: Json): string | null {
  const photos = json.photos;
  if (photos === undefined || photos === null) return null;
  if (!Array.isArray(photos) || photos.length === 0) throw new MalformedNearbyPlaceError('"photos" holds no picture');
  const first: unknown = photos[0];
  if (!isObject(first)) throw new MalformedNearbyPlaceError('"photos" holds no picture');
  return optional(first, "photo_reference", "string", null) as string | null;
}

/**
 * Reads one result. A missing name, address or coordinate takes its default; a result without
 * "geometry" or "location", or with an empty "photos" list, throws, and so fails the reply.
 */
export function readNearbyPlace(json: unknown): NearbyPlaceFields {
  if (!isObject(json)) throw new MalformedNearbyPlaceError("a result that is not an object");
  const location = objectAt(objectAt(json, "geometry"), "location");
  return {
    name: optional(json, "name", "string", "") as string,
    vicinity: optional(json, "vicinity", "string", "") as string,
    lat: optional(location, "lat", "number", 0.0) as number,
    lng: optional(location, "lng", "number", 0.0) as number,
    rating: optional(json, "rating", "number", 4) as number,
    priceLevel: optional(json, "price_level", "number", 0) as number,
    photoReference: photoReference(json),
    placeId: optional(json, "place_id", "string", null) as string | null,
  };
}

import { type NearbyPlaceFields, readNearbyPlace } from "./nearby_place";

/** A restaurant near a place, from one entry of the Places nearby-search reply. */
export class Restaurant implements NearbyPlaceFields {
  private constructor(
    readonly name: string,
    readonly vicinity: string,
    readonly lat: number,
    readonly lng: number,
    readonly rating: number,
    readonly priceLevel: number,
    readonly photoReference: string | null,
    readonly placeId: string | null,
  ) {}

  /** Throws MalformedNearbyPlaceError on an entry without "geometry" or "location", or with no photos. */
  static fromJson(json: unknown): Restaurant {
    const f = readNearbyPlace(json);
    return Object.freeze(
      new Restaurant(f.name, f.vicinity, f.lat, f.lng, f.rating, f.priceLevel, f.photoReference, f.placeId),
    );
  }
}

import { decode } from "@googlemaps/polyline-codec";
import { latLngText } from "../utils/decimal_text";
import { LatLng } from "../widgets/map/map_types";
import { DIRECTIONS_PATH, fetchMapsApi, keyQuery, type MapsFetch, type MapsReply } from "./maps_web_api";

/** The route could not be had: the reply's status was not "OK", or it held no route. */
export class DirectionsError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** The driving route request, with the query keys and order Google's polyline clients use. */
export function directionsRequest(origin: LatLng, destination: LatLng): string {
  return (
    `${DIRECTIONS_PATH}?origin=${latLngText(origin.latitude, origin.longitude)}` +
    `&destination=${latLngText(destination.latitude, destination.longitude)}` +
    "&mode=driving&avoidHighways=false&avoidFerries=false&avoidTolls=false&alternatives=false" +
    keyQuery()
  );
}

interface DirectionsBody {
  readonly status?: unknown;
  readonly error_message?: unknown;
  readonly routes?: ReadonlyArray<{ readonly overview_polyline?: { readonly points?: unknown } }>;
}

/**
 * The points of the first route's overview polyline, in order. A status code other than 200 gives
 * no points; a status other than "OK" (in any case) or no route throws a DirectionsError.
 */
export function readDirectionsReply(reply: MapsReply): LatLng[] {
  if (reply.statusCode !== 200) return [];
  const body = (typeof reply.body === "object" && reply.body !== null ? reply.body : {}) as DirectionsBody;
  const status = typeof body.status === "string" ? body.status : "";
  if (status.toUpperCase() !== "OK") {
    const message =
      typeof body.error_message === "string" ? body.error_message : `directions: ${status || "no status"}`;
    throw new DirectionsError(status, message);
  }
  const encoded = Array.isArray(body.routes) ? body.routes[0]?.overview_polyline?.points : undefined;
  if (typeof encoded !== "string") throw new DirectionsError(status, "directions: no route");
  return decode(encoded, 5).map(([latitude, longitude]) => new LatLng(latitude, longitude));
}

/** The directions and polyline component: asks for the driving route and decodes its line. */
export class PolylinePoints {
  constructor(private readonly fetcher: MapsFetch = fetchMapsApi) {}

  async getRouteBetweenCoordinates(origin: LatLng, destination: LatLng): Promise<LatLng[]> {
    return readDirectionsReply(await this.fetcher(directionsRequest(origin, destination)));
  }
}

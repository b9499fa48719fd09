/**
 * Directions without Google: an approximate route that follows the great circle between the two
 * points, as Google's reply shape. There are no roads in the demo data, so the line, its length
 * and its duration are those of the shortest path over the globe at an average speed per mode.
 */
import { createRequire } from "node:module";
import type { DirectionsReply, LatLngLiteral, TravelMode } from "../../common/maps/api";
import { distanceMetres } from "../content/geo";
import type { DirectionsRequest } from "./query";

// The package ships its CommonJS build as UMD, whose exports Node's ESM loader cannot name.
const { encode } = createRequire(import.meta.url)(
  "@googlemaps/polyline-codec",
) as typeof import("@googlemaps/polyline-codec");

/** One point about every 10 km, at least a few in between even for a short trip. */
const METRES_PER_SEGMENT = 10_000;
const MIN_SEGMENTS = 8;
const MAX_SEGMENTS = 256;

/** Average speeds over a trip, stops included, in km/h. */
const SPEED_KMH: Readonly<Record<TravelMode, number>> = { driving: 50, bicycling: 15, transit: 30, walking: 5 };

const RAD = Math.PI / 180;

type Vector = readonly [number, number, number];

const toVector = ({ lat, lng }: LatLngLiteral): Vector => [
  Math.cos(lat * RAD) * Math.cos(lng * RAD),
  Math.cos(lat * RAD) * Math.sin(lng * RAD),
  Math.sin(lat * RAD),
];

const toLatLng = ([x, y, z]: Vector): LatLngLiteral => ({
  lat: Math.atan2(z, Math.hypot(x, y)) / RAD,
  lng: Math.atan2(y, x) / RAD,
});

/**
 * `segments + 1` points from `from` to `to` along the great circle (spherical linear
 * interpolation). Undefined for antipodal points, where every great circle is as short.
 */
export function greatCirclePoints(from: LatLngLiteral, to: LatLngLiteral, segments: number): LatLngLiteral[] | null {
  const a = toVector(from);
  const b = toVector(to);
  const cos = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  const angle = Math.acos(cos);
  const sin = Math.sin(angle);
  if (sin < 1e-12) return angle < 1 ? [from, to] : null;
  const points = [from];
  for (let i = 1; i < segments; i++) {
    const t = i / segments;
    const wa = Math.sin((1 - t) * angle) / sin;
    const wb = Math.sin(t * angle) / sin;
    points.push(toLatLng([wa * a[0] + wb * b[0], wa * a[1] + wb * b[1], wa * a[2] + wb * b[2]]));
  }
  points.push(to);
  return points;
}

/** Google's short forms: "850 m", "12.3 km", "1,234 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km).toLocaleString("en-US")} km`;
}

const plural = (count: number, unit: string): string => `${count} ${unit}${count === 1 ? "" : "s"}`;

/** Google's short forms: "1 min", "45 mins", "2 hours 5 mins", "3 days 4 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, "min");
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${plural(hours, "hour")}${minutes % 60 ? ` ${plural(minutes % 60, "min")}` : ""}`;
  const days = Math.floor(hours / 24);
  return `${plural(days, "day")}${hours % 24 ? ` ${plural(hours % 24, "hour")}` : ""}`;
}

const place = ({ lat, lng }: LatLngLiteral): string => `${lat},${lng}`;

export function localDirections(request: DirectionsRequest): DirectionsReply {
  const { origin, destination, mode } = request;
  const metres = distanceMetres(origin.lat, origin.lng, destination.lat, destination.lng);
  const segments = Math.min(MAX_SEGMENTS, Math.max(MIN_SEGMENTS, Math.ceil(metres / METRES_PER_SEGMENT)));
  const points = greatCirclePoints(origin, destination, segments);
  if (points === null) {
    return { geocoded_waypoints: [], routes: [], status: "ZERO_RESULTS" };
  }
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const seconds = Math.round(metres / ((SPEED_KMH[mode] * 1000) / 3600));
  return {
    geocoded_waypoints: [
      { geocoder_status: "OK", types: ["street_address"] },
      { geocoder_status: "OK", types: ["street_address"] },
    ],
    routes: [
      {
        summary: "Approximate route",
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        legs: [
          {
            distance: { text: distanceText(metres), value: Math.round(metres) },
            duration: { text: durationText(seconds), value: seconds },
            start_address: place(origin),
            end_address: place(destination),
            start_location: origin,
            end_location: destination,
            steps: [],
          },
        ],
        overview_polyline: { points: encode(points, 5) },
        warnings: ["Approximate route: the great circle between the two points, not a road route."],
        waypoint_order: [],
        copyrights: "Voyana demo data",
      },
    ],
    status: "OK",
  };
}

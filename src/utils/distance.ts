import type { LatLng } from "../widgets/map/map_types";

const EARTH_RADIUS_M = 6.371e6;

export const degToRad = (degrees: number): number => degrees * 0.017453292519943295;

/** The great-circle distance between two positions, in metres (haversine formula). */
export function computeDistanceHaversine(from: LatLng, to: LatLng): number {
  const phi1 = degToRad(from.latitude);
  const phi2 = degToRad(to.latitude);
  const lambda1 = degToRad(from.longitude);
  const lambda2 = degToRad(to.longitude);
  const a = Math.sin((phi2 - phi1) / 2) ** 2 + Math.sin((lambda2 - lambda1) / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

/** The distance label before it has been computed: a capital letter O, as the design has it. */
export const DISTANCE_UNKNOWN = "O km";

/** Kilometres with two decimals, e.g. "111.19 km". */
export const distanceLabel = (metres: number): string => `${(metres / 1000).toFixed(2)} km`;

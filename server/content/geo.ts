/** Distances and offsets on the globe, for laying out demo data around real coordinates. */

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (the haversine formula). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD);
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

/** The point `metres` away from (lat, lng) towards `bearingDeg` (clockwise from north); fine for a few km. */
export function offsetPoint(lat: number, lng: number, metres: number, bearingDeg: number): [number, number] {
  const dLat = (metres * Math.cos(bearingDeg * RAD)) / (EARTH_RADIUS_M * RAD);
  const dLng = (metres * Math.sin(bearingDeg * RAD)) / (EARTH_RADIUS_M * RAD * Math.cos(lat * RAD));
  return [lat + dLat, lng + dLng];
}

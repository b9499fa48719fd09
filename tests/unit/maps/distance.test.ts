/*
 * Checks the great-circle distance, the label made from it, and the normalising a position does
 * when it is built. Coordinates go through LatLng first, so the distance cases rest on its
 * clamping and wrapping too.
 */
import { describe, expect, it } from "vitest";
import { computeDistanceHaversine, DISTANCE_UNKNOWN, distanceLabel } from "../../../src/utils/distance";
import { LatLng } from "../../../src/widgets/map/map_types";

describe("the travel guide's distance", () => {
  // One degree of a great circle reads 111.19 km on a sphere of radius 6371 km; another radius
  // would shift these labels.
  it.each([
    ["the same point", [22.5, 88.0], [22.5, 88.0], "0.00 km"],
    ["one degree of longitude on the equator", [0, 0], [0, 1], "111.19 km"],
    ["one degree of latitude", [0, 0], [1, 0], "111.19 km"],
    ["Mumbai to Kolkata", [19.076, 72.8777], [22.5726, 88.3639], "1654.84 km"],
    ["across the date line, the short way", [0, 179.5], [0, -179.5], "111.19 km"],
  ])("%s reads the label given", (_case, [lat1, lng1], [lat2, lng2], label) => {
    const metres = computeDistanceHaversine(new LatLng(lat1!, lng1!), new LatLng(lat2!, lng2!));
    expect(distanceLabel(metres)).toBe(label);
  });

  it("reads O km, with a capital letter O, before it is computed", () => {
    expect(DISTANCE_UNKNOWN).toBe("O km");
    expect(DISTANCE_UNKNOWN).not.toContain("0");
  });
});

describe("a map position", () => {
  it.each([
    [
      [91, 10],
      [90, 10],
    ],
    [
      [-95, 10],
      [-90, 10],
    ],
    [
      [10, 180],
      [10, -180],
    ],
    [
      [10, 190],
      [10, -170],
    ],
    [
      [10, -190],
      [10, 170],
    ],
    [
      [10, 540],
      [10, -180],
    ],
    [
      [10, -180],
      [10, -180],
    ],
    [
      [10, 179.5],
      [10, 179.5],
    ],
  ])("%j becomes %j: latitude clamped, longitude wrapped into [-180, 180)", ([lat, lng], [latitude, longitude]) => {
    // Wrapping drops whole turns: 190 - 360 = -170, and 540 - 720 = -180. Since 180 itself is
    // excluded, it comes out as -180.
    expect({ ...new LatLng(lat!, lng!) }).toEqual({ latitude, longitude });
  });
});

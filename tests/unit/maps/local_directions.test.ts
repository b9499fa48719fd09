/*
 * Checks the server's offline directions, which answer with a great-circle line in the shape of a
 * maps reply. The tests decode the polyline and measure it with distanceMetres, so the geometry is
 * judged by its properties and not against a stored list of points. The second part pins down the
 * rounding and wording of the distance and duration texts.
 */
import { decode } from "@googlemaps/polyline-codec";
import { describe, expect, it } from "vitest";
import type { LatLngLiteral } from "../../../common/maps/api";
import { distanceMetres } from "../../../server/content/geo";
import { distanceText, durationText, localDirections } from "../../../server/maps/local_directions";
import type { DirectionsRequest } from "../../../server/maps/query";

const request = (origin: LatLngLiteral, destination: LatLngLiteral, mode: DirectionsRequest["mode"] = "driving") => ({
  origin,
  destination,
  mode,
  alternatives: false,
  avoid: [],
});

/**
 * Lets decoded [lat, lng] pairs be passed to a function that takes four separate numbers.
 */
const metres = (a: readonly number[], b: readonly number[]) => distanceMetres(a[0]!, a[1]!, b[0]!, b[1]!);

describe("the offline route", () => {
  // The last two cases break plain interpolation of latitude and longitude: one jumps from 178.5
  // to -171.8, the other has equal latitudes although the shortest way runs over the pole.
  it.each([
    ["across a city", { lat: 18.922, lng: 72.8347 }, { lat: 19.0896, lng: 72.8656 }],
    ["across the country", { lat: 28.6139, lng: 77.209 }, { lat: 8.5241, lng: 76.9366 }],
    ["over the antimeridian", { lat: -17.7, lng: 178.5 }, { lat: -13.8, lng: -171.8 }],
    ["over the pole", { lat: 80, lng: 0 }, { lat: 80, lng: 180 }],
  ])("%s follows the great circle from the origin to the destination", (_case, from, to) => {
    const reply = localDirections(request(from, to));
    expect(reply.status).toBe("OK");
    const route = reply.routes[0]!;
    const points = decode(route.overview_polyline.points, 5);
    const total = distanceMetres(from.lat, from.lng, to.lat, to.lng);

    expect(points.length).toBeGreaterThanOrEqual(9);
    expect(points[0]![0]).toBeCloseTo(from.lat, 5);
    expect(points[0]![1]).toBeCloseTo(from.lng, 5);
    expect(points.at(-1)![0]).toBeCloseTo(to.lat, 5);
    expect(points.at(-1)![1]).toBeCloseTo(to.lng, 5);
    // On the great circle, every point splits the trip in two parts that add up to the whole;
    // and the points come in order, each farther from the origin than the one before.
    let before = -1;
    for (const point of points) {
      const fromOrigin = metres([from.lat, from.lng], point);
      // A precision of -1 allows a difference of just under 5 metres, which leaves room for the
      // rounding of points to five decimals.
      expect(fromOrigin + metres(point, [to.lat, to.lng])).toBeCloseTo(total, -1);
      // Starting from -1 lets the first point pass at 0 metres; after that a repeated or backward
      // point fails.
      expect(fromOrigin).toBeGreaterThan(before);
      before = fromOrigin;
    }
    expect(route.legs[0]!.distance.value).toBe(Math.round(total));
    expect(route.legs[0]!.start_location).toEqual(from);
    expect(route.legs[0]!.end_location).toEqual(to);
  });

  it("crosses the antimeridian the short way, not round the globe", () => {
    const reply = localDirections(request({ lat: 0, lng: 179 }, { lat: 0, lng: -179 }));
    const points = decode(reply.routes[0]!.overview_polyline.points, 5);
    // The short way covers two degrees around 180, so no point may have an absolute longitude
    // under 179. A line drawn the long way would pass through 0.
    for (const [, lng] of points) expect(Math.abs(lng)).toBeGreaterThanOrEqual(179);
  });

  it("gives a route of no length for the same point, and none between antipodes", () => {
    const same = localDirections(request({ lat: 22.5, lng: 88 }, { lat: 22.5, lng: 88 }));
    expect(same.status).toBe("OK");
    // Even a route of no length has two points, a start and an end.
    expect(decode(same.routes[0]!.overview_polyline.points, 5)).toEqual([
      [22.5, 88],
      [22.5, 88],
    ]);
    expect(same.routes[0]!.legs[0]!.distance).toEqual({ text: "0 m", value: 0 });

    // These points are exactly opposite (latitude negated, longitude 180 degrees away), so
    // infinitely many great circles join them and no single shortest line exists.
    const antipodes = localDirections(request({ lat: 10, lng: 20 }, { lat: -10, lng: -160 }));
    expect(antipodes).toMatchObject({ status: "ZERO_RESULTS", routes: [] });
  });

  it("takes longer on foot than by car over the same line", () => {
    const by = (mode: DirectionsRequest["mode"]) =>
      localDirections(request({ lat: 18.922, lng: 72.8347 }, { lat: 19.0896, lng: 72.8656 }, mode)).routes[0]!.legs[0]!;
    expect(by("walking").distance).toEqual(by("driving").distance);
    // Both modes share one line, so the difference can come only from the speed assumed for each.
    expect(by("walking").duration.value).toBeGreaterThan(by("driving").duration.value * 5);
  });
});

describe("distance and duration texts", () => {
  // Below a kilometre the text is in whole metres, so 849.6 becomes 850 m. Kilometres carry one
  // decimal (12,345 gives 12.3), but the longest case drops it and groups the thousands.
  it.each([
    [0, "0 m"],
    [849.6, "850 m"],
    [1_000, "1.0 km"],
    [12_345, "12.3 km"],
    [1_234_567, "1,235 km"],
  ])("%d m reads %s", (value, text) => {
    expect(distanceText(value)).toBe(text);
  });

  // Zero seconds still reads one minute. Larger values use at most two units and leave out an
  // empty second one: 125 minutes is 2 × 60 + 5, while 60 minutes is just "1 hour".
  it.each([
    [0, "1 min"],
    [60, "1 min"],
    [45 * 60, "45 mins"],
    [60 * 60, "1 hour"],
    [125 * 60, "2 hours 5 mins"],
    [24 * 3600, "1 day"],
    [(3 * 24 + 4) * 3600, "3 days 4 hours"],
  ])("%d s reads %s", (value, text) => {
    expect(durationText(value)).toBe(text);
  });
});

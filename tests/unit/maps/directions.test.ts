/*
 * Checks how a maps directions reply becomes a list of positions, and how the request for one is
 * written. The reader is called on hand-made replies, so the status code and the body can be
 * varied separately. The last test drives the whole path through PolylinePoints with an injected
 * fetch function that records the request and answers with a canned route, so nothing goes over
 * the network.
 */
import { encode } from "@googlemaps/polyline-codec";
import { describe, expect, it } from "vitest";
import {
  DirectionsError,
  directionsRequest,
  PolylinePoints,
  readDirectionsReply,
} from "../../../src/services/directions";
import { LatLng } from "../../../src/widgets/map/map_types";

const route = [
  [10.152, 76.4019],
  [10.1, 76.6],
  [10.0889, 77.0595],
];
/**
 * Encoding and reading must agree on five decimals; the route's coordinates have at most four, so
 * they lose nothing on the way.
 */
const routeReply = (status: string) => ({ status, routes: [{ overview_polyline: { points: encode(route, 5) } }] });

describe("the directions reader", () => {
  it("gives the first route's points, decoded in order, for an OK reply in any case", () => {
    for (const status of ["OK", "ok"]) {
      const points = readDirectionsReply({ statusCode: 200, body: routeReply(status) });
      // The codec works at five decimals.
      const rounded = (x: number) => Math.round(x * 1e5) / 1e5;
      expect(points.map((p) => [rounded(p.latitude), rounded(p.longitude)])).toEqual(route);
    }
  });

  it("gives no points when the status code is not 200, whatever the body says", () => {
    // The body is a good OK route here, so the status code alone must empty the result.
    for (const statusCode of [404, 429, 500]) {
      expect(readDirectionsReply({ statusCode, body: routeReply("OK") })).toEqual([]);
    }
  });

  // The row without a status still carries a line, so the missing status itself has to cause the
  // error.
  it.each([
    ["ZERO_RESULTS", { status: "ZERO_RESULTS", routes: [] }],
    ["REQUEST_DENIED with a message", { status: "REQUEST_DENIED", error_message: "no key", routes: [] }],
    ["OK without a route", { status: "OK", routes: [] }],
    ["OK with a route without a line", { status: "OK", routes: [{}] }],
    ["no status at all", { routes: [{ overview_polyline: { points: "_p~iF~ps|U" } }] }],
    ["a body that is not JSON", null],
  ])("ends with an error on %s", (_case, body) => {
    expect(() => readDirectionsReply({ statusCode: 200, body })).toThrow(DirectionsError);
  });

  it("asks for the driving route between the two points, coordinates as the maps APIs read them", async () => {
    const asked: string[] = [];
    const points = await new PolylinePoints(async (request) => {
      asked.push(request);
      return { statusCode: 200, body: routeReply("OK") };
    }).getRouteBetweenCoordinates(new LatLng(22.5, 88), new LatLng(10.0889, 77.0595));
    expect(asked).toEqual([
      "/maps/api/directions/json?origin=22.5,88.0&destination=10.0889,77.0595&mode=driving" +
        "&avoidHighways=false&avoidFerries=false&avoidTolls=false&alternatives=false&key=",
    ]);
    expect(points).toHaveLength(3);
    // Negative zero keeps its sign, whole numbers gain ".0", and very small values stay in
    // exponent form.
    expect(directionsRequest(new LatLng(-0, 0), new LatLng(1e-7, -33))).toContain(
      "origin=-0.0,0.0&destination=1e-7,-33.0",
    );
  });
});

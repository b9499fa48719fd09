/*
 * Tests the maps routes when no key is set, where searches, photos and directions are answered
 * from local data in the shape of Google's replies. Most tests send a query to one shared server,
 * and the searches go through `search`, which insists on a 200 before it parses. The photo test
 * takes its reference from a search reply, so the two endpoints are checked as a pair. Two tests
 * build an app of their own: one needs the whole server to look for cookies, the other a small
 * request budget that must not run out for the rest.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { decode } from "@googlemaps/polyline-codec";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DirectionsReply, NearbySearchReply } from "../../../common/maps/api";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";
import { distanceMetres } from "../../../server/content/geo";
import { mapsRoutes } from "../../../server/maps/routes";
import { type MapsServer, startMapsServer } from "./maps_server";

/** The Gateway of India, a demo place, with the hotels and restaurants the dataset puts around it. */
const PLACE = { id: "20230105093000", lat: 18.922, lng: 72.8347 };
const NEARBY = "/maps/api/place/nearbysearch/json";

let server: MapsServer;
beforeAll(async () => {
  server = await startMapsServer();
});
afterAll(async () => {
  await server.app.close();
});

const get = (url: string) => server.app.inject({ method: "GET", url });
/**
 * A refused query fails here on its status, not later on a missing field.
 */
const search = async (query: string): Promise<NearbySearchReply> => {
  const reply = await get(`${NEARBY}?${query}`);
  expect(reply.statusCode).toBe(200);
  return reply.json<NearbySearchReply>();
};
/**
 * Measures with the distance function from the server's code, so limits and order are not upset by
 * a different formula.
 */
const fromPlace = (r: NearbySearchReply["results"][number]) =>
  distanceMetres(PLACE.lat, PLACE.lng, r.geometry!.location!.lat!, r.geometry!.location!.lng!);

describe("nearby search without a key", () => {
  it.each([
    ["hotels", "type=hotel&keyword=hotel", "hotel", "lodging"],
    ["restaurants", "keyword=restaurant", "restaurant", "restaurant"],
  ])("finds the place's %s within the radius, nearest first, in Google's shape", async (_k, filter, kind, type) => {
    const reply = await search(`location=18.922,72.8347&radius=3000&${filter}&key=`);
    expect(reply.status).toBe("OK");
    expect(reply.html_attributions).toEqual([]);
    // Ids look like `hotel-20230105093000-01`: kind, place, number. The count below filters on
    // that prefix because hotels of a neighbouring place may also lie within the radius.
    const ids = reply.results.map((r) => r.place_id);
    // The dataset lays out 5 to 10 of each kind within 2.6 km of every place.
    expect(ids.filter((id) => id!.startsWith(`${kind}-${PLACE.id}-`)).length).toBeGreaterThanOrEqual(5);
    for (const result of reply.results) {
      expect(result.types).toContain(type);
      expect(fromPlace(result)).toBeLessThanOrEqual(3000);
      expect(result).toMatchObject({ name: expect.any(String), vicinity: expect.any(String) });
    }
    const distances = reply.results.map(fromPlace);
    // sort() works in place, so a copy is sorted; comparing the list with itself would prove
    // nothing.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it("keeps ratings, price levels and photo references, and leaves them out where the data has none", async () => {
    // 50000 is the largest radius accepted (50001 is refused further down), so this search gathers
    // the most the data can offer.
    const all = (await search("location=18.922,72.8347&radius=50000&keyword=hotel")).results;
    const first = all.find((r) => r.place_id === `hotel-${PLACE.id}-01`)!;
    expect(first).toMatchObject({
      rating: 4.6,
      price_level: 2,
      photos: [{ photo_reference: `hotel-${PLACE.id}-01`, width: 800, height: 500 }],
    });
    // Even the widest search hands out no more than 20 results.
    expect(all.length).toBeLessThanOrEqual(20);
  });

  it("narrows to the radius: only what lies within it", async () => {
    const wide = (await search("location=18.922,72.8347&radius=3000&keyword=hotel")).results;
    const third = fromPlace(wide[2]!);
    // Rounding up keeps the third hotel inside: at 812.3 m the radius becomes 813. The fourth has
    // to lie beyond that rounded radius for exactly three to come back.
    const narrow = (await search(`location=18.922,72.8347&radius=${Math.ceil(third)}&keyword=hotel`)).results;
    expect(narrow.map((r) => r.place_id)).toEqual(wide.slice(0, 3).map((r) => r.place_id));
  });

  it.each([
    ["in the open sea", "location=0,0&radius=3000&keyword=hotel"],
    ["with a radius too small to reach anything", "location=18.922,72.8347&radius=1&keyword=hotel"],
    ["for a type and a keyword that never meet", "location=18.922,72.8347&radius=3000&type=hotel&keyword=restaurant"],
  ])("answers ZERO_RESULTS with an empty list %s", async (_case, query) => {
    // toEqual compares the whole body, so an extra field would fail. In the last case hotels and
    // restaurants are both in reach, but type and keyword must match together.
    expect(await search(query)).toEqual({ html_attributions: [], results: [], status: "ZERO_RESULTS" });
  });
});

describe("place photo without a key", () => {
  it("serves the picture of a reference from a search, with its type and cache headers", async () => {
    const { results } = await search("location=18.922,72.8347&radius=3000&keyword=restaurant");
    // Photos are optional in a result, so the first one that has any is used.
    const reference = results.find((r) => r.photos)!.photos![0]!.photo_reference;
    const reply = await get(`/maps/api/place/photo?maxwidth=400&photo_reference=${reference}&key=`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
    // 31536000 seconds is 365 days, and `immutable` tells a browser not to ask again within that
    // time.
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    // The viewBox agrees with the width of 800 and height of 500 that a search reports for a
    // photo.
    expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 800 500"/);
  });

  it("carries no cookie on the local backend, so shared caches may keep it", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "voyana-maps-"));
    // The complete server is built because a cookie could be added outside the maps routes. Its
    // data goes into a fresh temporary folder, and distDir names a folder that was never created.
    const app = await buildServer({
      ...loadConfig({ LOG_LEVEL: "silent", DATA_DIR: dataDir }),
      distDir: path.join(dataDir, "no-dist"),
    });
    try {
      const photo = await app.inject({
        url: `/maps/api/place/photo?maxwidth=400&photo_reference=hotel-${PLACE.id}-01`,
      });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers["set-cookie"]).toBeUndefined();
    } finally {
      // The server is closed before its data folder is removed, so nothing is still using the
      // files.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("answers 404 for a well-formed reference that no search handed out", async () => {
    // The reference has the right form but names a place that is not in the data, which makes it a
    // 404 and not a 400.
    const reply = await get("/maps/api/place/photo?maxwidth=400&photo_reference=hotel-19990101000000-01");
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: "NOT_FOUND", error_message: "no photo has this photo_reference" });
  });
});

describe("directions without a key", () => {
  it("draws an approximate route between the two points as an encoded polyline, with the leg's length", async () => {
    const reply = await get(
      "/maps/api/directions/json?origin=18.922,72.8347&destination=19.0896,72.8656&mode=driving" +
        "&avoidHighways=false&avoidFerries=false&avoidTolls=false&alternatives=false&key=",
    );
    expect(reply.statusCode).toBe(200);
    const body = reply.json<DirectionsReply>();
    expect(body.status).toBe("OK");
    // Precision 5 stores steps of 0.00001 degrees. The end points have at most four decimals, so
    // they survive encoding exactly and can be compared with toEqual.
    const points = decode(body.routes[0]!.overview_polyline.points, 5);
    expect(points.length).toBeGreaterThan(2);
    expect(points[0]).toEqual([18.922, 72.8347]);
    expect(points.at(-1)).toEqual([19.0896, 72.8656]);
    // The length is the direct distance between the two points in whole metres, not the sum along
    // the drawn line.
    expect(body.routes[0]!.legs[0]!.distance.value).toBe(Math.round(distanceMetres(18.922, 72.8347, 19.0896, 72.8656)));
    expect(body.routes[0]!.legs[0]!.duration.value).toBeGreaterThan(0);
  });
});

describe("refusals", () => {
  it.each([
    [`${NEARBY}?location=18.922,72.8347&radius=50001`, /radius must be/, "results"],
    [`${NEARBY}?location=91,0&radius=3000`, /latitude must be from -90 to 90/, "results"],
    [`${NEARBY}?location=0,0&radius=3000&type=casino`, /type must be one of/, "results"],
    ["/maps/api/directions/json?origin=Mumbai&destination=0,0", /origin must be "latitude,longitude"/, "routes"],
    ["/maps/api/place/photo?photo_reference=hotel-1", /maxwidth or maxheight is missing/, null],
  ])("%s: 400 INVALID_REQUEST with the reason", async (url, message, list) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(400);
    const body = reply.json<Record<string, unknown>>();
    expect(body.status).toBe("INVALID_REQUEST");
    expect(body.error_message).toMatch(message);
    // A refusal still carries its empty list, `results` for a search and `routes` for directions.
    // The photo case has null because no list is expected there.
    if (list) expect(body[list]).toEqual([]);
  });

  it.each([
    ["GET", "/maps/api/geocode/json?address=Mumbai"],
    ["GET", "/maps/api/place/details/json?place_id=x"],
    ["GET", "/maps/api/place/textsearch/json?query=hotel"],
    ["POST", NEARBY],
    ["DELETE", "/maps/api/directions/json"],
  ] as const)("%s %s is no maps endpoint: 404", async (method, url) => {
    // A known path with the wrong method gets the same 404 as an unknown path, not a 405.
    const reply = await server.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: "NOT_FOUND", error_message: expect.stringContaining(NEARBY) });
  });
});

describe("rate limit", () => {
  it("answers 429 once a client address has used its budget, across the three endpoints, and not to others", async () => {
    // A separate app keeps the requests counted here away from the shared server.
    const app = Fastify();
    await app.register(mapsRoutes, { apiKey: "", upstream: "", rateLimit: { max: 3, timeWindowMs: 60_000 } });
    // inject() lets a test state the client address, which is what the limit counts by.
    const from = (remoteAddress: string, url: string) => app.inject({ method: "GET", url, remoteAddress });
    const statuses = [
      (await from("203.0.113.1", `${NEARBY}?location=0,0&radius=10`)).statusCode,
      (await from("203.0.113.1", "/maps/api/directions/json?origin=0,0&destination=0,1")).statusCode,
      (await from("203.0.113.1", `${NEARBY}?location=0,0&radius=999999`)).statusCode,
      (await from("203.0.113.1", `${NEARBY}?location=0,0&radius=10`)).statusCode,
      (await from("203.0.113.1", "/maps/api/place/photo?maxwidth=1&photo_reference=x")).statusCode,
      (await from("203.0.113.2", `${NEARBY}?location=0,0&radius=10`)).statusCode,
    ];
    // The awaits in the array run one after another, so the order is fixed. The refused radius is
    // third and uses up the budget of 3 although it gets a 400; the next two get 429 on two
    // different endpoints. The other address has its own count and gets 200.
    expect(statuses).toEqual([200, 200, 400, 429, 429, 200]);
    const refused = await from("203.0.113.1", `${NEARBY}?location=0,0&radius=10`);
    expect(refused.headers["retry-after"]).toBeDefined();
    await app.close();
  });
});

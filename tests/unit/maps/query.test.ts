/*
 * Calls the three query checkers directly, with raw query objects and no server, and compares what
 * comes back: a typed request when the query is accepted, a message when it is refused. The base
 * queries are valid, and most refusal rows spread one of them and spoil a single key, so the
 * message matched can be traced to that key. A change to a base query therefore reaches both
 * groups of tests.
 */
import { describe, expect, it } from "vitest";
import { checkDirections, checkNearby, checkPhoto, type RawQuery } from "../../../server/maps/query";

/** The queries the app writes, as Fastify parses them. */
const HOTELS = { location: "22.5,88.0", radius: "3000", type: "hotel", keyword: "hotel", key: "" };
/**
 * Flags arrive as text, and the string "false" is truthy in JavaScript, so the checker has to
 * compare the text to end up with an empty avoid list.
 */
const ROUTE = {
  origin: "18.922,72.8347",
  destination: "19.0896,72.8656",
  mode: "driving",
  avoidHighways: "false",
  avoidFerries: "false",
  avoidTolls: "false",
  alternatives: "false",
  key: "",
};
const PHOTO = { maxwidth: "400", photo_reference: "hotel-20230105093000-01", key: "" };

/**
 * An accepted query gives undefined here, which makes the later toMatch fail, so a refusal row
 * cannot pass by accident when its query is let through.
 */
const errorOf = (checked: { ok: boolean; error?: string }): string | undefined =>
  checked.ok ? undefined : checked.error;

describe("the app's own requests pass the checks", () => {
  it("reads the nearby search, the route and the photo as the app writes them", () => {
    // The text "88.0" becomes the number 88, and the empty key is accepted but does not appear in
    // the request.
    expect(checkNearby(HOTELS)).toEqual({
      ok: true,
      request: { location: { lat: 22.5, lng: 88 }, radius: 3000, type: "hotel", keyword: "hotel" },
    });
    // With no type in the query, the request has none either; toEqual would also accept a type
    // that is present but undefined.
    expect(checkNearby({ location: "-33.8670522,151.1957362", radius: "3000", keyword: "restaurant" })).toEqual({
      ok: true,
      request: { location: { lat: -33.8670522, lng: 151.1957362 }, radius: 3000, keyword: "restaurant" },
    });
    expect(checkDirections(ROUTE)).toEqual({
      ok: true,
      request: {
        origin: { lat: 18.922, lng: 72.8347 },
        destination: { lat: 19.0896, lng: 72.8656 },
        mode: "driving",
        alternatives: false,
        avoid: [],
      },
    });
    expect(checkPhoto(PHOTO)).toEqual({
      ok: true,
      request: { photoReference: "hotel-20230105093000-01", maxWidth: 400 },
    });
  });

  it("takes the shortest number forms a phone writes, the edges of the globe, and the avoid flags", () => {
    // JavaScript writes 0.0000001 as "1e-7", so a position very near the equator reaches the
    // checker in exponent form. The limits -180 and 50000 are themselves allowed.
    expect(checkNearby({ location: "1e-7,-180", radius: "50000" })).toMatchObject({
      ok: true,
      request: { location: { lat: 1e-7, lng: -180 }, radius: 50_000 },
    });
    // Spaces around either number are tolerated, 90 and 180 are inside the range, and the radius
    // may be a fraction.
    expect(checkNearby({ location: " 90 , 180 ", radius: "0.5" })).toMatchObject({ ok: true });
    // The list holds just the flags that are "true": avoidFerries stays "false" from ROUTE and is
    // left out. Array order counts in this comparison, so highways must come before tolls.
    expect(
      checkDirections({ ...ROUTE, avoidTolls: "true", avoidHighways: "true", mode: "walking", alternatives: "true" }),
    ).toMatchObject({ ok: true, request: { mode: "walking", alternatives: true, avoid: ["highways", "tolls"] } });
    // Origin and destination alone are enough; the mode falls back to driving, with no
    // alternatives and nothing avoided.
    expect(checkDirections({ origin: "0,0", destination: "1,1" })).toMatchObject({
      ok: true,
      request: { mode: "driving", alternatives: false, avoid: [] },
    });
  });
});

describe("requests the server refuses, with the reason", () => {
  // The radius 50001 is one above the limit accepted earlier. Number() would turn "0x10" into 16
  // and "Infinity" into Infinity, so the location check has to be stricter than that conversion. A
  // key repeated in the address is parsed into an array, which the last row stands for.
  it.each<[string, RawQuery, RegExp]>([
    ["radius above 50 km", { ...HOTELS, radius: "50001" }, /radius must be .* at most 50000, not "50001"/],
    ["radius of zero", { ...HOTELS, radius: "0" }, /radius must be/],
    ["negative radius", { ...HOTELS, radius: "-5" }, /radius must be/],
    ["radius that is no number", { ...HOTELS, radius: "3km" }, /radius must be/],
    ["radius left out", { location: "22.5,88.0" }, /radius is missing/],
    ["location left out", { radius: "3000" }, /location is missing/],
    ["latitude past the pole", { ...HOTELS, location: "90.5,88" }, /latitude must be from -90 to 90, not 90.5/],
    ["longitude out of range", { ...HOTELS, location: "22.5,181" }, /longitude must be from -180 to 180/],
    ["a place name for a location", { ...HOTELS, location: "Kolkata" }, /location must be "latitude,longitude"/],
    ["three numbers", { ...HOTELS, location: "1,2,3" }, /location must be "latitude,longitude"/],
    ["Infinity", { ...HOTELS, location: "Infinity,0" }, /location must be "latitude,longitude"/],
    ["hexadecimal", { ...HOTELS, location: "0x10,0" }, /location must be "latitude,longitude"/],
    ["a type off the list", { ...HOTELS, type: "casino" }, /type must be one of hotel, lodging, restaurant, food/],
    ["a keyword off the list", { ...HOTELS, keyword: "cheap flights" }, /keyword must be one of/],
    ["a key of another endpoint", { ...HOTELS, pagetoken: "abc" }, /"pagetoken" is not a query key of this endpoint/],
    ["a key given twice", { ...HOTELS, type: ["hotel", "restaurant"] }, /type is given more than once/],
  ])("nearby search: %s", (_case, query, message) => {
    expect(errorOf(checkNearby(query))).toMatch(message);
  });

  // An empty destination counts as missing, not as badly written. A flag such as "yes" is refused
  // instead of being read as false.
  it.each<[string, RawQuery, RegExp]>([
    ["an address for an origin", { ...ROUTE, origin: "Gateway of India" }, /origin must be "latitude,longitude"/],
    ["destination left out", { ...ROUTE, destination: "" }, /destination is missing/],
    ["a mode off the list", { ...ROUTE, mode: "flying" }, /mode must be one of driving, walking, bicycling, transit/],
    ["a flag that is no boolean", { ...ROUTE, avoidTolls: "yes" }, /avoidTolls must be one of true, false/],
    ["waypoints", { ...ROUTE, waypoints: "19,72" }, /"waypoints" is not a query key/],
  ])("directions: %s", (_case, query, message) => {
    expect(errorOf(checkDirections(query))).toMatch(message);
  });

  // One size is enough for a photo, but a size that is given is still checked: the 1.5 height
  // fails beside a valid width of 400. The width 1601 is one above the limit.
  it.each<[string, RawQuery, RegExp]>([
    ["no size", { photo_reference: "hotel-1" }, /maxwidth or maxheight is missing/],
    ["too wide", { ...PHOTO, maxwidth: "1601" }, /maxwidth must be a whole number of pixels from 1 to 1600/],
    ["a fractional height", { ...PHOTO, maxheight: "1.5" }, /maxheight must be a whole number/],
    ["no reference", { maxwidth: "400" }, /photo_reference is missing/],
    ["a path for a reference", { ...PHOTO, photo_reference: "../../etc/passwd" }, /photo_reference must be/],
    ["an address for a reference", { ...PHOTO, photo_reference: "https://evil.example/x" }, /photo_reference must be/],
  ])("photo: %s", (_case, query, message) => {
    expect(errorOf(checkPhoto(query))).toMatch(message);
  });

  it("shortens a long value in the message", () => {
    // Messages quote the refused value, so without shortening this one would run past 5000
    // characters.
    const error = errorOf(checkNearby({ ...HOTELS, keyword: "x".repeat(5000) }));
    expect(error!.length).toBeLessThan(200);
  });
});

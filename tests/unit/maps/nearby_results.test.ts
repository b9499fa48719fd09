/*
 * Checks the path from a nearby-search reply to the list a screen can show, and the addresses used
 * along the way. A raw entry is turned into a frozen Hotel or Restaurant by its fromJson, which
 * fills in defaults for some missing fields and throws on others. readNearbyReply applies that
 * function to the results and sorts them by rating. Its answer has a kind, so callers can tell
 * results, an empty list and a failed request apart.
 */
import { describe, expect, it } from "vitest";
import { Hotel } from "../../../src/models/hotel";
import { MalformedNearbyPlaceError } from "../../../src/models/nearby_place";
import { Restaurant } from "../../../src/models/restaurant";
import { mapsSearchUrl } from "../../../src/services/map_service";
import { nearbySearchRequest, placePhotoUrl, readNearbyReply } from "../../../src/services/nearby_search";

/**
 * One complete raw result; overrides are spread last, and passing undefined makes a field read as
 * missing.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  name: "Banyan Homestay",
  vicinity: "17, College Road, Mumbai",
  geometry: { location: { lat: 18.925794, lng: 72.828218 } },
  rating: 4.6,
  price_level: 2,
  photos: [{ photo_reference: "ref-1", width: 800, height: 500 }],
  place_id: "place-1",
  ...fields,
});

describe("a nearby result's record", () => {
  it("reads every field from its path", () => {
    expect({ ...Hotel.fromJson(entry()) }).toEqual({
      name: "Banyan Homestay",
      vicinity: "17, College Road, Mumbai",
      lat: 18.925794,
      lng: 72.828218,
      rating: 4.6,
      priceLevel: 2,
      photoReference: "ref-1",
      placeId: "place-1",
    });
  });

  // Missing coordinates become 0 and a missing rating becomes 4. Only the first photo is looked
  // at: when it has no reference the result is null, even though the second photo has one.
  it.each([
    ["no name", { name: undefined }, { name: "" }],
    ["no vicinity", { vicinity: undefined }, { vicinity: "" }],
    ["a location without lat", { geometry: { location: { lng: 72.8 } } }, { lat: 0, lng: 72.8 }],
    ["a location without lng", { geometry: { location: { lat: 18.9 } } }, { lat: 18.9, lng: 0 }],
    ["no rating", { rating: undefined }, { rating: 4 }],
    ["a whole rating", { rating: 3 }, { rating: 3 }],
    ["no price level", { price_level: undefined }, { priceLevel: 0 }],
    ["no photos", { photos: undefined }, { photoReference: null }],
    [
      "a first photo without a reference",
      { photos: [{ width: 1 }, { photo_reference: "second" }] },
      { photoReference: null },
    ],
    ["no place id", { place_id: undefined }, { placeId: null }],
  ])("with %s takes the default", (_case, fields, expected) => {
    expect(Restaurant.fromJson(entry(fields))).toMatchObject(expected);
  });

  // A missing photos field is accepted, but an empty list is an error, as the reader expects a
  // first photo whenever the list exists. A value of the wrong type is refused too, not replaced
  // by the default.
  it.each([
    ["no geometry", { geometry: undefined }],
    ["a geometry without location", { geometry: {} }],
    ["an empty photos list", { photos: [] }],
    ["a name that is not text", { name: 12 }],
  ])("with %s cannot be read", (_case, fields) => {
    expect(() => Hotel.fromJson(entry(fields))).toThrow(MalformedNearbyPlaceError);
  });

  it("is never changed once built", () => {
    // The cast removes the readonly marking so that the assignment compiles; the TypeError then
    // has to come from the object itself at run time.
    const hotel = Hotel.fromJson(entry()) as { name: string };
    expect(() => {
      hotel.name = "Other";
    }).toThrow(TypeError);
  });
});

describe("a nearby-search reply", () => {
  const reply = (results: unknown, statusCode = 200) => ({ statusCode, body: { status: "OK", results } });

  // The default rating is filled in before sorting, which puts the unrated "c" at 4, between 4.6
  // and 3.9.
  it("lists the best rated first; a result without a rating counts as 4", () => {
    const read = readNearbyReply(
      reply([
        entry({ name: "a", rating: 3.9 }),
        entry({ name: "b", rating: 4.6 }),
        entry({ name: "c", rating: undefined }),
      ]),
      Hotel.fromJson,
    );
    // The kind check narrows the type for the compiler; for any other kind the expression is false
    // and the comparison fails.
    expect(read.kind === "found" && read.results.map((hotel) => [hotel.name, hotel.rating])).toEqual([
      ["b", 4.6],
      ["c", 4],
      ["a", 3.9],
    ]);
  });

  it("with an empty list, also under an error status, is the nothing-found case", () => {
    expect(readNearbyReply(reply([]), Hotel.fromJson)).toEqual({ kind: "empty" });
    // The status text inside the body does not matter here: a refused request with an empty list
    // reads as nothing found.
    const denied = { statusCode: 200, body: { status: "REQUEST_DENIED", error_message: "no", results: [] } };
    expect(readNearbyReply(denied, Hotel.fromJson)).toEqual({ kind: "empty" });
  });

  it("with a status code other than 200 gives nothing, not even the nothing-found case", () => {
    expect(readNearbyReply(reply([entry()], 500), Hotel.fromJson)).toEqual({ kind: "none" });
    // The status code is checked before the list, so even an empty list gives "none" here and not
    // "empty".
    expect(readNearbyReply(reply([], 429), Hotel.fromJson)).toEqual({ kind: "none" });
  });

  it("fails whole when one of its results cannot be read", () => {
    // The bad entry is tried both last and first, so neither order may yield a partial list.
    expect(() => readNearbyReply(reply([entry(), entry({ geometry: undefined })]), Hotel.fromJson)).toThrow(
      MalformedNearbyPlaceError,
    );
    expect(() => readNearbyReply(reply([entry({ photos: [] }), entry()]), Hotel.fromJson)).toThrow(
      MalformedNearbyPlaceError,
    );
  });
});

describe("the maps addresses the nearby screens use", () => {
  it("the hotel search names a type and a keyword, the restaurant search only a keyword", () => {
    expect(nearbySearchRequest("hotel", 18.922, 72.8347)).toBe(
      "/maps/api/place/nearbysearch/json?location=18.922,72.8347&radius=3000&type=hotel&keyword=hotel&key=",
    );
    expect(nearbySearchRequest("restaurant", 18.922, 72.8347)).toBe(
      "/maps/api/place/nearbysearch/json?location=18.922,72.8347&radius=3000&keyword=restaurant&key=",
    );
  });

  it("writes the location in the shortest form that keeps .0 on a whole number", () => {
    expect(nearbySearchRequest("restaurant", 22.5, 88.0)).toContain("location=22.5,88.0&");
    // The sum 0.1 + 0.2 is not exactly 0.3 in floating point, and the address carries all its
    // digits without rounding.
    expect(nearbySearchRequest("hotel", -33, 0.1 + 0.2)).toContain("location=-33.0,0.30000000000000004&");
  });

  it("asks for a photo 400 pixels wide by its reference", () => {
    // The reference is percent-encoded, because a bare "+" in a query string can be read as a
    // space.
    expect(placePhotoUrl("ab/c+d")).toBe("/maps/api/place/photo?maxwidth=400&photo_reference=ab%2Fc%2Bd&key=");
  });

  it("hands the maps app a search for the place's position and id", () => {
    const url = new URL(mapsSearchUrl("X", 22.5, 88.0));
    expect(`${url.origin}${url.pathname}`).toBe("https://www.google.com/maps/search/");
    // The query is compared as raw text, so the comma between the coordinates must stay unescaped
    // and the parameters must keep this order.
    expect(url.search).toBe("?api=1&query=22.5,88.0&query_place_id=X");
  });
});

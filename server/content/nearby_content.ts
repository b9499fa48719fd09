/**
 * The hotels and restaurants around each demo place, generated for a local stand-in of the
 * Places web API (docs/data-format.md, "Nearby dataset"), served by the maps routes
 * (server/maps/) when no Google key is set. They are not store documents. Each entry is shaped like one element of a Places nearby-search "results"
 * list, so a search can be answered by filtering entries by distance and category and returning
 * them as they are.
 *
 * Names and addresses are made up from word lists (seeded per place); coordinates lie within
 * 150 to 2,600 metres of the place, inside the 3,000 metre search radius.
 */
import { fileURLToPath } from "node:url";
import { mediaUrl } from "./artwork";
import { PLACE_SCHEDULE, type Scheduled } from "./catalog";
import { offsetPoint } from "./geo";
import { type Rng, rngFrom } from "./rng";
import { type PlaceRow, townOf } from "./tables/places";

export const NEARBY_FORMAT_VERSION = 1;
export const NEARBY_FILE = fileURLToPath(new URL("./nearby.json", import.meta.url));

export type NearbyCategory = "hotel" | "restaurant";

/** The Places "types" of each category; the first one names the category in a request. */
export const CATEGORY_TYPES: Readonly<Record<NearbyCategory, readonly string[]>> = {
  hotel: ["lodging"],
  restaurant: ["restaurant", "food"],
};

export interface NearbyResult {
  readonly place_id: string;
  readonly name: string;
  readonly vicinity: string;
  readonly geometry: { readonly location: { readonly lat: number; readonly lng: number } };
  readonly rating?: number;
  readonly price_level?: number;
  readonly photos?: readonly { readonly photo_reference: string; readonly width: number; readonly height: number }[];
  readonly types: readonly string[];
}

export interface NearbyDataset {
  readonly version: number;
  readonly results: readonly NearbyResult[];
}

/** A photo reference is "<kind>-<id>": the first demo picture of that kind and id. */
export function photoOfReference(reference: string): { kind: NearbyCategory; id: string } | undefined {
  const match = /^(hotel|restaurant)-([A-Za-z0-9_-]{1,64})$/.exec(reference);
  return match === null ? undefined : { kind: match[1] as NearbyCategory, id: match[2]! };
}

/** The address of the demo picture a photo reference stands for. */
export function photoUrlForReference(reference: string): string | undefined {
  const photo = photoOfReference(reference);
  return photo === undefined ? undefined : mediaUrl(photo.kind, photo.id, 1);
}

const WORDS = [
  "Annapurna",
  "Saffron",
  "Tulsi",
  "Kesar",
  "Jasmine",
  "Mango Tree",
  "Coconut Grove",
  "Tamarind",
  "Cardamom",
  "Banyan",
  "Lotus",
  "Peacock",
  "Neem",
  "Sandalwood",
  "Monsoon",
  "Marigold",
  "Sunrise",
  "Riverside",
  "Hilltop",
  "Heritage",
];
const HOTEL_FORMS = [
  (w: string, town: string) => `Hotel ${town} ${w}`,
  (w: string) => `The ${w} Retreat`,
  (w: string) => `${w} Residency`,
  (w: string) => `${w} Homestay`,
  (w: string) => `${w} Guest House`,
  (w: string, town: string) => `${town} ${w} Inn`,
  (w: string) => `${w} Heritage Suites`,
  (w: string) => `Hotel ${w} Palace`,
];
const RESTAURANT_FORMS = [
  (w: string) => `${w} Thali House`,
  (_w: string, town: string) => `${town} Tiffin Centre`,
  (w: string) => `Cafe ${w}`,
  (w: string) => `${w} Dhaba`,
  (w: string) => `The ${w} Kitchen`,
  (w: string) => `${w} Bhojanalaya`,
  (w: string) => `Spice ${w}`,
  (_w: string, town: string) => `${town} Chai & Chaat`,
  (w: string) => `${w} Seafood Grill`,
];
const STREETS = [
  "MG Road",
  "Station Road",
  "Market Road",
  "Temple Street",
  "Beach Road",
  "Fort Road",
  "Lake Road",
  "Main Bazaar",
  "Gandhi Chowk",
  "Nehru Marg",
  "Ring Road",
  "Old Town",
  "Bus Stand Road",
  "Church Street",
  "College Road",
];

/** Six decimals: about 10 cm, more than enough for a pin. */
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

function entry(
  rng: Rng,
  category: NearbyCategory,
  place: Scheduled<PlaceRow>,
  index: number,
  name: string,
): NearbyResult {
  const { row, id } = place;
  const town = townOf(row);
  const [lat, lng] = offsetPoint(row.lat, row.lng, rng.range(150, 2600), rng.range(0, 360));
  const ref = `${id}-${String(index + 1).padStart(2, "0")}`;
  const result: {
    -readonly [K in keyof NearbyResult]: NearbyResult[K];
  } = {
    place_id: `${category}-${ref}`,
    name,
    vicinity: `${rng.int(1, 240)}, ${rng.pick(STREETS)}, ${town}`,
    geometry: { location: { lat: round6(lat), lng: round6(lng) } },
    types: CATEGORY_TYPES[category],
  };
  // Real replies leave out what Google does not know; the app has defaults for each of these.
  if (rng.chance(0.92)) {
    result.rating = Math.round(rng.range(3.2, 4.9) * 10) / 10;
  }
  if (rng.chance(0.85)) result.price_level = category === "hotel" ? rng.int(1, 4) : rng.int(1, 3);
  if (rng.chance(0.9)) result.photos = [{ photo_reference: `${category}-${ref}`, width: 800, height: 500 }];
  return result;
}

function around(place: Scheduled<PlaceRow>, category: NearbyCategory): NearbyResult[] {
  const rng = rngFrom(`nearby/${category}/${place.row.key}`);
  const forms = category === "hotel" ? HOTEL_FORMS : RESTAURANT_FORMS;
  const town = townOf(place.row);
  const count = rng.int(5, 10);
  const names = new Set<string>();
  // Marker ids on the map are the names, so names are unique around each place.
  while (names.size < count) names.add(rng.pick(forms)(rng.pick(WORDS), town));
  return [...names].map((name, i) => entry(rng, category, place, i, name));
}

export function buildNearbyDataset(): NearbyDataset {
  return {
    version: NEARBY_FORMAT_VERSION,
    results: PLACE_SCHEDULE.flatMap((place) => [...around(place, "hotel"), ...around(place, "restaurant")]),
  };
}

export function serializeNearby(dataset: NearbyDataset): string {
  return `{"version":${dataset.version},"results":[\n${dataset.results.map((r) => JSON.stringify(r)).join(",\n")}\n]}\n`;
}

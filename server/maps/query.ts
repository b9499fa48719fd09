/**
 * The checks every maps request passes before it is answered or forwarded: only the query keys
 * of its endpoint, each at most once, numbers in range, words from the allow-lists. What passes
 * is all that ever reaches Google, so the server's key cannot be spent on anything else.
 */
import {
  DIRECTIONS_QUERY_KEYS,
  type LatLngLiteral,
  MAX_NEARBY_RADIUS_M,
  MAX_PHOTO_SIZE_PX,
  NEARBY_KEYWORDS,
  NEARBY_QUERY_KEYS,
  NEARBY_TYPES,
  PHOTO_QUERY_KEYS,
  TRAVEL_MODES,
  type TravelMode,
} from "../../common/maps/api";

/**
 * What `checkNearby` hands on: `radius` is above 0 and at most `MAX_NEARBY_RADIUS_M`, and a `type`
 * or `keyword` that was not given is left out as a key, not set to undefined.
 */
export interface NearbyRequest {
  readonly location: LatLngLiteral;
  readonly radius: number;
  readonly type?: (typeof NEARBY_TYPES)[number];
  readonly keyword?: (typeof NEARBY_KEYWORDS)[number];
}

/**
 * `mode` and the flags are filled in even when the query lacks them: "driving" and false. `avoid`
 * keeps the order highways, ferries, tolls, whatever order the query had.
 */
export interface DirectionsRequest {
  readonly origin: LatLngLiteral;
  readonly destination: LatLngLiteral;
  readonly mode: TravelMode;
  readonly alternatives: boolean;
  readonly avoid: readonly ("highways" | "ferries" | "tolls")[];
}

/**
 * Both sizes are optional here, but `checkPhoto` refuses a request with neither, so its results
 * carry at least one.
 */
export interface PhotoRequest {
  readonly photoReference: string;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/**
 * Test `ok` first: it decides whether `request` or `error` exists.
 */
export type Checked<T> = { readonly ok: true; readonly request: T } | { readonly ok: false; readonly error: string };

/** Fastify's parsed query: a repeated key arrives as a list. */
export type RawQuery = Readonly<Record<string, string | string[] | undefined>>;

/**
 * Marks a refusal whose message is meant for the client; `check` tells it from other errors by
 * this class.
 */
class QueryError extends Error {}

/**
 * Stricter than `Number`, which would read "" as 0 and "0x10" as 16. "5.", ".5" and "1e3" match;
 * "+5" and "Infinity" do not.
 */
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
const WHOLE = /^\d{1,6}$/;
/** Google's photo references are URL-safe base64; the demo's are "hotel-<id>-01" and the like. */
const PHOTO_REFERENCE = /^[A-Za-z0-9_-]{1,2048}$/;

/** The client's text, shortened, for an error message. */
const shown = (text: string): string => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);

/**
 * A list is refused whatever its length, and an unlisted key is refused even if its value is
 * undefined. By the time a repeated key is named in the error it is on the allow-list, so it needs
 * no shortening.
 */
function readQuery(raw: RawQuery, allowed: readonly string[]): Map<string, string> {
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(raw)) {
    if (!allowed.includes(key)) {
      throw new QueryError(`${shown(key)} is not a query key of this endpoint (keys: ${allowed.join(", ")})`);
    }
    if (Array.isArray(value)) throw new QueryError(`${key} is given more than once`);
    if (value !== undefined) values.set(key, value);
  }
  return values;
}

/**
 * A blank value counts as missing, but the text is returned untrimmed.
 */
function required(values: Map<string, string>, key: string): string {
  const value = values.get(key);
  if (value === undefined || value.trim() === "") throw new QueryError(`${key} is missing`);
  return value;
}

/**
 * Gives NaN for text that is no number, so callers must test for it. "1e999" matches the pattern
 * and becomes Infinity, which they must refuse too.
 */
function decimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

function latLng(text: string, key: string): LatLngLiteral {
  const parts = text.split(",");
  const [lat, lng] = parts.map(decimal) as [number, number];
  // The cast above promises two numbers whatever the split gave. "48.2" leaves `lng` undefined,
  // while "1,2,3" yields two good numbers and is caught only by the length test. "48.2, 16.4"
  // passes, since `decimal` trims each part.
  if (parts.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new QueryError(`${key} must be "latitude,longitude" in degrees, not ${shown(text)}`);
  }
  if (lat < -90 || lat > 90) throw new QueryError(`${key}: latitude must be from -90 to 90, not ${lat}`);
  if (lng < -180 || lng > 180) throw new QueryError(`${key}: longitude must be from -180 to 180, not ${lng}`);
  return { lat, lng };
}

/**
 * An absent key gives undefined, but a present one must match exactly: case and spaces count, and
 * an empty value is refused unless it is listed.
 */
function oneOf<T extends string>(values: Map<string, string>, key: string, allowed: readonly T[]): T | undefined {
  const value = values.get(key);
  if (value === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new QueryError(`${key} must be one of ${allowed.join(", ")}, not ${shown(value)}`);
  }
  return value as T;
}

/**
 * Absent means false; other spellings such as "1" or "TRUE" are refused, not read as false.
 */
function flag(values: Map<string, string>, key: string): boolean {
  return oneOf(values, key, ["true", "false"] as const) === "true";
}

function size(values: Map<string, string>, key: string): number | undefined {
  const text = values.get(key);
  if (text === undefined) return undefined;
  // Malformed text becomes 0, below the minimum, so one range test refuses "12.5", "-5" and "0"
  // alike.
  const value = WHOLE.test(text) ? Number(text) : 0;
  if (value < 1 || value > MAX_PHOTO_SIZE_PX) {
    throw new QueryError(`${key} must be a whole number of pixels from 1 to ${MAX_PHOTO_SIZE_PX}, not ${shown(text)}`);
  }
  return value;
}

/**
 * `read` must throw synchronously to be caught here. Errors other than `QueryError` go on to the
 * caller, so a fault in the code is not reported as the client's mistake.
 */
function check<T>(read: () => T): Checked<T> {
  try {
    return { ok: true, request: read() };
  } catch (error) {
    if (error instanceof QueryError) return { ok: false, error: error.message };
    throw error;
  }
}

export function checkNearby(raw: RawQuery): Checked<NearbyRequest> {
  return check(() => {
    const values = readQuery(raw, NEARBY_QUERY_KEYS);
    const location = latLng(required(values, "location"), "location");
    const radiusText = required(values, "radius");
    const radius = decimal(radiusText);
    // Written as a negated range because NaN fails both comparisons: `radius <= 0 || radius >
    // MAX_NEARBY_RADIUS_M` would be false for NaN and let it through.
    if (!(radius > 0 && radius <= MAX_NEARBY_RADIUS_M)) {
      throw new QueryError(
        `radius must be a number of metres above 0 and at most ${MAX_NEARBY_RADIUS_M}, not ${shown(radiusText)}`,
      );
    }
    const type = oneOf(values, "type", NEARBY_TYPES);
    const keyword = oneOf(values, "keyword", NEARBY_KEYWORDS);
    return { location, radius, ...(type ? { type } : {}), ...(keyword ? { keyword } : {}) };
  });
}

export function checkDirections(raw: RawQuery): Checked<DirectionsRequest> {
  return check(() => {
    const values = readQuery(raw, DIRECTIONS_QUERY_KEYS);
    const avoid: DirectionsRequest["avoid"][number][] = [];
    if (flag(values, "avoidHighways")) avoid.push("highways");
    if (flag(values, "avoidFerries")) avoid.push("ferries");
    if (flag(values, "avoidTolls")) avoid.push("tolls");
    // The avoid flags were read above, so a bad `avoidTolls` is reported before a missing
    // `origin`; the first failure ends the check.
    return {
      origin: latLng(required(values, "origin"), "origin"),
      destination: latLng(required(values, "destination"), "destination"),
      mode: oneOf(values, "mode", TRAVEL_MODES) ?? "driving",
      alternatives: flag(values, "alternatives"),
      avoid,
    };
  });
}

export function checkPhoto(raw: RawQuery): Checked<PhotoRequest> {
  return check(() => {
    const values = readQuery(raw, PHOTO_QUERY_KEYS);
    const photoReference = required(values, "photo_reference");
    // Tested on the untrimmed text, so a reference with a space around it is refused.
    if (!PHOTO_REFERENCE.test(photoReference)) {
      throw new QueryError(
        `photo_reference must be a photo reference from a search reply, not ${shown(photoReference)}`,
      );
    }
    const maxWidth = size(values, "maxwidth");
    const maxHeight = size(values, "maxheight");
    if (maxWidth === undefined && maxHeight === undefined) throw new QueryError("maxwidth or maxheight is missing");
    return {
      photoReference,
      ...(maxWidth !== undefined ? { maxWidth } : {}),
      ...(maxHeight !== undefined ? { maxHeight } : {}),
    };
  });
}

/**
 * Forwards checked maps requests to Google with the server's key. The outgoing query is written
 * afresh from the checked request, never copied from the client's, and the key is taken out of
 * everything that comes back (bodies and redirect addresses), so it reaches no client. Log
 * lines name the endpoint and the failure, never the outgoing address.
 */
import type { FastifyBaseLogger } from "fastify";
import { MAPS_API_PATHS, type MapsErrorReply } from "../../common/maps/api";
import type { DirectionsRequest, NearbyRequest, PhotoRequest } from "./query";
import type { MapsReply, MapsSource } from "./source";

export interface GoogleProxyOptions {
  readonly apiKey: string;
  /** https://maps.googleapis.com, or a stand-in on loopback in tests. */
  readonly origin: string;
  readonly log: FastifyBaseLogger;
  readonly timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 10_000;
/** Google's replies are a few kilobytes and its photos well under a megabyte at 1600 pixels. */
const MAX_JSON_BYTES = 2 * 1024 * 1024;
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const PHOTO_CACHE = "public, max-age=86400";
/** Photos are raster pictures; an SVG or HTML answer would run as a page of our origin when opened. */
const RASTER_IMAGE = /^image\/(?:jpeg|png|webp|gif|avif)(?:;|$)/i;

type Params = readonly (readonly [string, string])[];
type Kind = "json" | "photo";

class TooLarge extends Error {}

const latLng = ({ lat, lng }: { lat: number; lng: number }): string => `${lat},${lng}`;

const error = (statusCode: number, status: MapsErrorReply["status"], message: string): MapsReply => ({
  statusCode,
  headers: { "cache-control": "no-store" },
  body: { status, error_message: message } satisfies MapsErrorReply,
});

async function readLimited(response: Response, limit: number): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new TooLarge();
    }
    chunks.push(value);
  }
}

export class GoogleMapsProxy implements MapsSource {
  private readonly timeoutMs: number;

  constructor(private readonly options: GoogleProxyOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  nearby(request: NearbyRequest): Promise<MapsReply> {
    const params: [string, string][] = [
      ["location", latLng(request.location)],
      ["radius", String(request.radius)],
    ];
    if (request.type) params.push(["type", request.type]);
    if (request.keyword) params.push(["keyword", request.keyword]);
    return this.forward(MAPS_API_PATHS.nearbySearch, params, "json");
  }

  directions(request: DirectionsRequest): Promise<MapsReply> {
    const params: [string, string][] = [
      ["origin", latLng(request.origin)],
      ["destination", latLng(request.destination)],
      ["mode", request.mode],
      ["alternatives", String(request.alternatives)],
    ];
    // The app's avoid flags become Google's own "avoid" parameter.
    if (request.avoid.length > 0) params.push(["avoid", request.avoid.join("|")]);
    return this.forward(MAPS_API_PATHS.directions, params, "json");
  }

  photo(request: PhotoRequest): Promise<MapsReply> {
    const params: [string, string][] = [];
    if (request.maxWidth !== undefined) params.push(["maxwidth", String(request.maxWidth)]);
    if (request.maxHeight !== undefined) params.push(["maxheight", String(request.maxHeight)]);
    params.push(["photo_reference", request.photoReference]);
    return this.forward(MAPS_API_PATHS.placePhoto, params, "photo");
  }

  /** The text with every occurrence of the key taken out. */
  private scrub(text: string): string {
    return text.split(this.options.apiKey).join("[redacted]");
  }

  private async forward(path: string, params: Params, kind: Kind): Promise<MapsReply> {
    const url = new URL(path, this.options.origin);
    for (const [name, value] of params) url.searchParams.append(name, value);
    url.searchParams.set("key", this.options.apiKey);

    let response: Response;
    try {
      response = await fetch(url, {
        redirect: "manual",
        signal: AbortSignal.timeout(this.timeoutMs),
        headers: { accept: kind === "json" ? "application/json" : "image/*" },
      });
    } catch (failure) {
      const timedOut = failure instanceof DOMException && failure.name === "TimeoutError";
      this.options.log.warn(
        { endpoint: path, reason: this.reasonOf(failure) },
        "the maps service could not be reached",
      );
      return timedOut
        ? error(504, "UNKNOWN_ERROR", "the maps service did not answer in time")
        : error(502, "UNKNOWN_ERROR", "the maps service could not be reached");
    }

    try {
      return kind === "json" ? await this.relayJson(response) : await this.relayPhoto(response, url);
    } catch (failure) {
      if (!(failure instanceof TooLarge)) throw failure;
      this.options.log.warn({ endpoint: path }, "the maps service's answer was too large");
      return error(502, "UNKNOWN_ERROR", "the maps service's answer was too large");
    }
  }

  private async relayJson(response: Response): Promise<MapsReply> {
    const text = (await readLimited(response, MAX_JSON_BYTES)).toString("utf8");
    const cache = response.headers.get("cache-control");
    // Always JSON, whatever Google labels an error page: nothing it sends is ever shown as a page of ours.
    return {
      statusCode: response.status,
      headers: {
        "content-type": "application/json; charset=utf-8",
        ...(cache ? { "cache-control": cache } : {}),
      },
      body: this.scrub(text),
    };
  }

  private async relayPhoto(response: Response, sent: URL): Promise<MapsReply> {
    const cache = response.headers.get("cache-control") ?? PHOTO_CACHE;
    const location = response.headers.get("location");
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel();
      // Google sends the picture's own address; a relative one would point into our server.
      const target = new URL(location, sent);
      target.searchParams.delete("key");
      if (target.protocol !== "https:" && target.protocol !== "http:") {
        return error(502, "UNKNOWN_ERROR", "the maps service answered an address that is not a web address");
      }
      return { statusCode: 302, headers: { location: this.scrub(target.href), "cache-control": cache }, body: "" };
    }
    const type = response.headers.get("content-type") ?? "";
    if (response.ok && RASTER_IMAGE.test(type)) {
      return {
        statusCode: 200,
        headers: { "content-type": type, "cache-control": cache },
        body: await readLimited(response, MAX_PHOTO_BYTES),
      };
    }
    await response.body?.cancel();
    if (response.status >= 400 && response.status < 500) {
      return error(response.status, "INVALID_REQUEST", `the maps service refused the photo (HTTP ${response.status})`);
    }
    return error(502, "UNKNOWN_ERROR", `the maps service answered no photo (HTTP ${response.status})`);
  }

  /** A failure's name and code, for the log; undici's messages can carry the address. */
  private reasonOf(failure: unknown): string {
    if (!(failure instanceof Error)) return "unknown";
    const code = (failure.cause as { code?: unknown } | undefined)?.code;
    return this.scrub(typeof code === "string" ? `${failure.name} ${code}` : failure.name);
  }
}

/**
 * The maps web APIs at Google's own paths (common/maps/api.ts): nearby search, place photo and
 * directions. With a Google key they are forwarded to Google, which bills the key; without one
 * they are answered from the demo dataset. Either way only these three paths exist, every
 * request is checked first (query.ts), and each client address has a budget of requests.
 */
import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import {
  type DirectionsReply,
  MAPS_API_PATHS,
  type MapsErrorReply,
  type NearbySearchReply,
} from "../../common/maps/api";
import { GoogleMapsProxy } from "./google_proxy";
import { NearbyIndex } from "./local_nearby";
import { LocalMapsSource } from "./local_source";
import { type Checked, checkDirections, checkNearby, checkPhoto, type RawQuery } from "./query";
import type { MapsReply, MapsSource } from "./source";

export interface MapsRateLimit {
  /** Requests to the three endpoints together that one client address may make per window. */
  readonly max: number;
  readonly timeWindowMs: number;
}

/** A nearby screen makes one search and loads up to twenty photos; a guide makes one route. */
export const DEFAULT_MAPS_RATE_LIMIT: MapsRateLimit = { max: 120, timeWindowMs: 60_000 };

export interface MapsRouteOptions {
  /** The server's Google key; empty for the demo dataset. */
  readonly apiKey: string;
  /** Where requests with the key go. */
  readonly upstream: string;
  readonly rateLimit?: MapsRateLimit;
}

const send = (reply: FastifyReply, answer: MapsReply) =>
  reply.code(answer.statusCode).headers(answer.headers).send(answer.body);

export const mapsRoutes: FastifyPluginAsync<MapsRouteOptions> = async (app, options) => {
  const source: MapsSource = options.apiKey
    ? new GoogleMapsProxy({ apiKey: options.apiKey, origin: options.upstream, log: app.log })
    : new LocalMapsSource(NearbyIndex.fromFile());
  const limit = options.rateLimit ?? DEFAULT_MAPS_RATE_LIMIT;

  await app.register(fastifyRateLimit, { global: false });
  // One limiter for the three endpoints, so a client's requests count together.
  const limited = { onRequest: app.rateLimit({ max: limit.max, timeWindow: limit.timeWindowMs }) };

  /** A GET endpoint: the request is checked, and refused with 400 and the reason, or answered by `answer`. */
  function endpoint<T>(
    path: string,
    check: (query: RawQuery) => Checked<T>,
    answer: (request: T) => Promise<MapsReply>,
    refusal: (message: string) => object,
  ): void {
    app.get(path, limited, async (request, reply) => {
      const checked = check(request.query as RawQuery);
      if (!checked.ok) return reply.code(400).header("cache-control", "no-store").send(refusal(checked.error));
      return send(reply, await answer(checked.request));
    });
  }

  endpoint(
    MAPS_API_PATHS.nearbySearch,
    checkNearby,
    (request) => source.nearby(request),
    (message): NearbySearchReply => ({
      html_attributions: [],
      results: [],
      status: "INVALID_REQUEST",
      error_message: message,
    }),
  );
  endpoint(
    MAPS_API_PATHS.directions,
    checkDirections,
    (request) => source.directions(request),
    (message): DirectionsReply => ({
      geocoded_waypoints: [],
      routes: [],
      status: "INVALID_REQUEST",
      error_message: message,
    }),
  );
  endpoint(
    MAPS_API_PATHS.placePhoto,
    checkPhoto,
    (request) => source.photo(request),
    (message): MapsErrorReply => ({ status: "INVALID_REQUEST", error_message: message }),
  );

  // Every other maps path is refused here, so none can fall through to Google or to the app's page.
  app.all("/maps/api/*", async (_request, reply) =>
    reply.code(404).send({
      status: "NOT_FOUND",
      error_message: `this server offers only ${Object.values(MAPS_API_PATHS).join(", ")}`,
    } satisfies MapsErrorReply),
  );
};

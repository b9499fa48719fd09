import type { DirectionsRequest, NearbyRequest, PhotoRequest } from "./query";

/** An answer to hand to the client as it stands. */
export interface MapsReply {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  /** An object is sent as JSON. */
  readonly body: string | Buffer | object;
}

/** Where the answers come from: the demo dataset, or Google with the server's key. */
export interface MapsSource {
  nearby(request: NearbyRequest): Promise<MapsReply>;
  directions(request: DirectionsRequest): Promise<MapsReply>;
  photo(request: PhotoRequest): Promise<MapsReply>;
}

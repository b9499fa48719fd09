/**
 * The maps web APIs without a Google key: answers from the demo dataset, the demo pictures and
 * an approximate great-circle route.
 */
import type { MapsErrorReply } from "../../common/maps/api";
import { MEDIA_HEADERS, mediaPicture } from "../content/media_routes";
import { photoOfReference } from "../content/nearby_content";
import { localDirections } from "./local_directions";
import type { NearbyIndex } from "./local_nearby";
import type { DirectionsRequest, NearbyRequest, PhotoRequest } from "./query";
import type { MapsReply, MapsSource } from "./source";

const json = (body: object): MapsReply => ({ statusCode: 200, headers: {}, body });

export class LocalMapsSource implements MapsSource {
  constructor(private readonly index: NearbyIndex) {}

  async nearby(request: NearbyRequest): Promise<MapsReply> {
    return json(this.index.search(request));
  }

  async directions(request: DirectionsRequest): Promise<MapsReply> {
    return json(localDirections(request));
  }

  /** The demo pictures are drawings: one size fits every maxwidth and maxheight. */
  async photo(request: PhotoRequest): Promise<MapsReply> {
    const photo = this.index.hasPhoto(request.photoReference) ? photoOfReference(request.photoReference) : undefined;
    if (photo === undefined) {
      return {
        statusCode: 404,
        headers: {},
        body: { status: "NOT_FOUND", error_message: "no photo has this photo_reference" } satisfies MapsErrorReply,
      };
    }
    return { statusCode: 200, headers: MEDIA_HEADERS, body: mediaPicture(photo.kind, photo.id, 1) };
  }
}

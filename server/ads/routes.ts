/**
 * The house ad: GET HOUSE_AD_PATH answers the creative (picture, size, text, link) and the
 * picture itself is drawn at its address. Neither needs the store, so a firebase deployment
 * serves the web's house ad too.
 */
import type { FastifyPluginAsync } from "fastify";
import { HOUSE_AD_PATH } from "../../common/house_ad";
import { HOUSE_AD, HOUSE_AD_PICTURE_PATH } from "../content/house_ad";
import { MEDIA_HEADERS } from "../content/media_routes";
import { renderHouseAdPicture } from "./house_ad_picture";

export const houseAdRoutes: FastifyPluginAsync = async (app) => {
  const picture = renderHouseAdPicture();

  // Asked again before every ad, so a changed creative shows with the next one.
  app.get(HOUSE_AD_PATH, async (_request, reply) => reply.header("cache-control", "no-store").send(HOUSE_AD));

  // Its address stays when the creative changes, so it is kept for a day rather than for good.
  app.get(HOUSE_AD_PICTURE_PATH, async (_request, reply) =>
    reply.headers({ ...MEDIA_HEADERS, "cache-control": "public, max-age=86400" }).send(picture),
  );
};

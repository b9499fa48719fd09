import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";
import { adminMessaging, fcmRoutes } from "./fcm_routes";

/** The firebase backend's one push duty: joining browsers' tokens to the topic. */
export async function registerFirebasePush(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const messaging = config.firebaseServiceAccount ? adminMessaging(config.firebaseServiceAccount) : null;
  if (messaging === null) app.log.info("FCM_SERVICE_ACCOUNT is not set: browsers cannot join the push topic");
  await app.register(fcmRoutes, { messaging });
}

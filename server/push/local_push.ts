import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";
import type { SqliteDocumentStore } from "../store/sqlite_store";
import { openAdminSocket } from "./admin_socket";
import { createNotifier } from "./notify";
import { TopicHub } from "./topic_hub";
import { loadOrCreateVapidKeys } from "./vapid_keys";
import { webPushRoutes } from "./web_push_routes";
import { WebPushSender } from "./web_push_sender";
import { WebPushSubscriptions } from "./web_push_subscriptions";

/** Who runs this server, for the push services: the support address, else the web site. */
function vapidSubject(config: ServerConfig): string {
  if (config.client.supportEmail) return `mailto:${config.client.supportEmail}`;
  if (config.client.websiteUrl.startsWith("https://")) return config.client.websiteUrl;
  return "mailto:push@voyana.invalid";
}

/**
 * Push messages of the embedded backend: the topic hub that the live channel's sockets join, Web
 * Push for browsers that are closed (keys and subscriptions in DATA_DIR), and the admin socket
 * through which `voyana notify` sends. Answers the hub, for the live channel.
 */
export async function registerLocalPush(
  app: FastifyInstance,
  config: ServerConfig,
  store: SqliteDocumentStore,
): Promise<TopicHub> {
  const topics = new TopicHub();
  const keys = await loadOrCreateVapidKeys(config.dataDir);
  const subscriptions = new WebPushSubscriptions(config.dataDir);
  const testOrigin = config.webPushTestOrigin || undefined;
  const sender = new WebPushSender({ keys, subject: vapidSubject(config), subscriptions, logger: app.log, testOrigin });
  await app.register(webPushRoutes, { publicKey: keys.publicKey, subscriptions, testOrigin });
  const closeAdmin = await openAdminSocket(config.dataDir, createNotifier(store, topics, sender), app.log);
  app.addHook("onClose", async () => {
    await closeAdmin?.();
    sender.close();
    subscriptions.close();
  });
  return topics;
}

import type { FastifyInstance } from "fastify";
import { installAuth } from "./auth";
import type { ServerConfig } from "./config";
import { mediaRoutes } from "./content/media_routes";
import { seedIfEmpty } from "./content/seed";
import { isSameOrigin } from "./security";
import { storeRoutes } from "./store/routes";
import { openStore } from "./store/sqlite_store";
import { uploadRoutes } from "./uploads/routes";

/**
 * The embedded backend: the SQLite document store in DATA_DIR (seeded with demo content on its
 * first start), its routes and live channel, and the demo pictures. Accounts, uploads, the topic
 * channel, house ads and the maps dataset register here too, each as one plugin.
 */
export async function registerLocalBackend(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const store = openStore(config.dataDir, { logger: app.log });
  app.addHook("onClose", async () => store.close());

  const seeded = await seedIfEmpty(store);
  if (seeded) app.log.info({ dataDir: config.dataDir }, "seeded the demo content");

  // Before every route it protects: the session and anti-forgery hooks cover what follows.
  const { resolveUser } = await installAuth(app, { dataDir: config.dataDir });
  await app.register(uploadRoutes, { dataDir: config.dataDir, resolveUser });

  await app.register(storeRoutes, { store, hub: store.hub, resolveUser, checkOrigin: isSameOrigin });
  await app.register(mediaRoutes);
}

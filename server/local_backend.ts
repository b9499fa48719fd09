import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { mediaRoutes } from "./content/media";
import { seedIfEmpty } from "./content/seed";
import { isSameOrigin } from "./security";
import { type StoreRoutesOptions, storeRoutes } from "./store/routes";
import { openStore } from "./store/sqlite_store";

/** Who made a request: the signed-in user, or null for a guest or a stranger. */
export type ResolveUser = StoreRoutesOptions["resolveUser"];

/**
 * Until local accounts exist every request is anonymous: content reads work, user writes are
 * refused by the access rules. The accounts module replaces this with its session lookup.
 */
const resolveUser: ResolveUser = async () => null;

/**
 * The embedded backend: the SQLite document store in DATA_DIR (seeded with demo content on its
 * first start), its routes and live channel, and the demo pictures. Accounts, uploads, the topic
 * channel, house ads and the maps dataset register here too, each as one plugin.
 */
export async function registerLocalBackend(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const store = openStore(config.dataDir);
  app.addHook("onClose", async () => store.close());

  const seeded = await seedIfEmpty(store);
  if (seeded) app.log.info({ dataDir: config.dataDir }, "seeded the demo content");

  // --- accounts: register server/auth plugins here and pass their resolveUser below ---

  await app.register(storeRoutes, { store, hub: store.hub, resolveUser, checkOrigin: isSameOrigin });
  await app.register(mediaRoutes);
}

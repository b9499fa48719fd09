import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { installAuth } from "./auth";
import { listensOnLoopbackOnly, type ServerConfig } from "./config";
import { seedIfEmpty } from "./content/seed";
import type { EarlyAnswers } from "./http/early_answers";
import { registerLocalPush } from "./push/local_push";
import { isSameOrigin } from "./security";
import { storeRoutes } from "./store/routes";
import { openStore } from "./store/sqlite_store";
import { ProfilePictures } from "./uploads/profile_pictures";
import { uploadRoutes } from "./uploads/routes";

/**
 * The embedded backend: the SQLite document store in DATA_DIR (seeded with demo content on its
 * first start), local accounts and sessions, uploads, and the store's routes and live channel,
 * each registered as one plugin.
 */
export async function registerLocalBackend(
  app: FastifyInstance,
  config: ServerConfig,
  early?: EarlyAnswers,
): Promise<void> {
  const store = openStore(config.dataDir, { logger: app.log });
  const pictures = new ProfilePictures(join(config.dataDir, "uploads"), store, { logger: app.log });
  app.addHook("onClose", async () => {
    pictures.close();
    store.close();
  });

  const seeded = await seedIfEmpty(store);
  if (seeded) app.log.info({ dataDir: config.dataDir }, "seeded the demo content");

  if (!listensOnLoopbackOnly(config.host)) {
    app.log.warn(
      { host: config.host },
      "local accounts are a stand-in for a real sign-in provider, not a sign-in: anyone who reaches this address can add an account and use it; use BACKEND=firebase for real sign-in",
    );
  }

  // Before every route it protects: the session and anti-forgery hooks cover what follows.
  const { resolveUser, liveUser } = await installAuth(app, { dataDir: config.dataDir, early });
  await app.register(uploadRoutes, { pictures, resolveUser });
  const topics = await registerLocalPush(app, config, store);

  await app.register(storeRoutes, {
    store,
    hub: store.hub,
    resolveUser,
    liveUser,
    checkOrigin: isSameOrigin,
    live: config.live,
    topics,
    early,
  });
}

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../../server/app";
import { loadConfig, repoRoot } from "../../../server/config";

export interface TestServer {
  /** The app's address, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly dataDir: string;
  readonly app: FastifyInstance;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings as the environment would give them; PORT, HOST and DATA_DIR are set here. */
  readonly env?: Readonly<Record<string, string>>;
}

/** A throwaway Firebase web config: the app starts with it and simply cannot reach Google. */
export const DUMMY_FIREBASE_CONFIG = JSON.stringify({
  apiKey: "test-api-key-not-real",
  authDomain: "voyana-test.firebaseapp.com",
  projectId: "voyana-test",
  storageBucket: "voyana-test.appspot.com",
  messagingSenderId: "000000000000",
  appId: "1:000000000000:web:0000000000000000",
});

export function assertBuilt(): void {
  if (!existsSync(path.join(repoRoot, "dist", "index.html"))) {
    throw new Error("dist/ holds no built app: run npm run build first");
  }
}

/**
 * The real server (the production build in dist/, the real store) on a free loopback port, with
 * its data in a fresh temporary folder: every test starts from the seeded demo content.
 */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  assertBuilt();
  const dataDir = mkdtempSync(path.join(tmpdir(), "voyana-e2e-"));
  const config = loadConfig({ LOG_LEVEL: "warn", ...options.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir });
  const app = await buildServer(config);
  try {
    await app.listen({ host: config.host, port: 0 });
  } catch (error) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    app,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

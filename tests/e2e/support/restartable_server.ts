import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";
import { assertBuilt } from "./server";

export interface RestartableServer {
  readonly url: string;
  readonly dataDir: string;
  /** Stops the server as a deployment stops it; the data folder stays. */
  stop(): Promise<void>;
  /** Starts it again on the same address and data folder. */
  start(): Promise<void>;
  /** Stops it if it runs and removes the data folder. */
  close(): Promise<void>;
}

/** The real server on a loopback port that stays the same across a stop and a start. */
export async function startRestartableServer(): Promise<RestartableServer> {
  assertBuilt();
  const dataDir = mkdtempSync(path.join(tmpdir(), "voyana-e2e-restart-"));
  let port = 0;
  let app: FastifyInstance | undefined;
  const start = async () => {
    const config = loadConfig({ LOG_LEVEL: "warn", PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir });
    app = await buildServer(config);
    await app.listen({ host: "127.0.0.1", port });
    port = (app.server.address() as AddressInfo).port;
  };
  const stop = async () => {
    const running = app;
    app = undefined;
    await running?.close();
  };
  await start();
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    stop,
    start,
    close: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

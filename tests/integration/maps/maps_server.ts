import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";

export interface MapsServer {
  readonly app: FastifyInstance;
  /** Every log line the server wrote, at every level. */
  readonly logs: string[];
}

/**
 * The whole server with the given settings. The firebase backend keeps it stateless (no store
 * to seed); the maps routes are the same on both backends.
 */
export async function startMapsServer(env: Record<string, string> = {}): Promise<MapsServer> {
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const config = loadConfig({
    LOG_LEVEL: "trace",
    BACKEND: "firebase",
    FIREBASE_CONFIG: JSON.stringify({ apiKey: "web-key", projectId: "voyana-test", appId: "1:2:web:3" }),
    ...env,
  });
  const app = await buildServer({ ...config, distDir: "/nonexistent/dist" }, { logStream });
  return { app, logs };
}

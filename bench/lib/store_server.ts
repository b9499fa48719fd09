/**
 * The server side of the store benchmark, run in its own process so that the load generator
 * does not share its event loop: the store's Fastify routes, and beside them a bare node:http
 * server that answers the same bytes, the reference the routes are measured against.
 *
 * Usage: node --import tsx bench/lib/store_server.ts <dataDir> <places>
 * Prints one JSON line {"fastify": port, "uncached": port, "bare": port, "queryUrl": path, "bytes": n}
 * when ready; "uncached" serves the same routes with the query cache off.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { encodeQuery } from "../../common/store/wire";
import type { Write } from "../../common/store/writes";
import { storeRoutes } from "../../server/store/routes";
import { openStore } from "../../server/store/sqlite_store";
import { BENCH_USER, benchPlace, benchUser } from "./places";

const [dataDir, countText] = process.argv.slice(2);
if (dataDir === undefined) throw new Error("usage: store_server.ts <dataDir> <places>");
const count = Number(countText ?? "10000");

const store = openStore(dataDir);
if (store.getRaw(`places/${benchPlace(0).timestamp as string}`).dataJson === undefined) {
  for (let start = 0; start < count; start += 500) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const place = benchPlace(i);
      writes.push({ kind: "set", path: `places/${place.timestamp as string}`, data: place });
    }
    store.commit(writes);
  }
  store.commit([{ kind: "set", path: `users/${BENCH_USER}`, data: benchUser() }]);
}

const app = Fastify({ logger: false });
// Every subscriber of the fan-out figure comes from 127.0.0.1: room for all of them.
const live = { socketsPerAddress: 2_000, watchesPerSocket: 1_000 };
await app.register(storeRoutes, { store, hub: store.hub, resolveUser: async () => ({ uid: BENCH_USER }), live });
await app.listen({ port: 0, host: "127.0.0.1" });
const uncached = Fastify({ logger: false });
await uncached.register(storeRoutes, {
  store,
  hub: store.hub,
  resolveUser: async () => ({ uid: BENCH_USER }),
  queryCache: false,
  live,
});
await uncached.listen({ port: 0, host: "127.0.0.1" });

const query = { collection: "places", filters: [], orderBy: { field: "loves", descending: true }, limit: 10 };
const queryUrl = `/api/query?q=${encodeURIComponent(JSON.stringify(encodeQuery(query)))}`;
const sample = await app.inject({ method: "GET", url: queryUrl });
if (sample.statusCode !== 200) throw new Error(`query failed: ${sample.statusCode} ${sample.body}`);
const body = sample.rawPayload;
const contentType = String(sample.headers["content-type"]);

const bare = createServer((_req, res) => {
  res.writeHead(200, { "content-type": contentType, "content-length": body.length });
  res.end(body);
});
await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));

const fastifyPort = (app.server.address() as AddressInfo).port;
const barePort = (bare.address() as AddressInfo).port;
const uncachedPort = (uncached.server.address() as AddressInfo).port;
console.log(
  JSON.stringify({ fastify: fastifyPort, uncached: uncachedPort, bare: barePort, queryUrl, bytes: body.length }),
);

process.on("SIGTERM", () => {
  bare.close();
  void Promise.all([app.close(), uncached.close()]).then(() => {
    store.close();
    process.exit(0);
  });
});

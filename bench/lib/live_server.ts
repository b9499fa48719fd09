/**
 * The server side of the live fan-out benchmark, in its own process: the store's routes with the
 * live channel's per-address limit raised (every bench socket comes from 127.0.0.1), the health
 * route as the server has it, and beside them the reference: a bare `ws` server that answers each
 * watch and, on `POST /send`, sends one same frame of the same bytes to every socket it holds.
 *
 * Usage: node --import tsx bench/lib/live_server.ts <dataDir> <sockets>
 * Prints one JSON line {"port": n, "barePort": n, "bareControlPort": n} when ready.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { WebSocketServer } from "ws";
import { storeRoutes } from "../../server/store/routes";
import { openStore } from "../../server/store/sqlite_store";
import { BENCH_USER, benchPlace, benchUser } from "./places";

const [dataDir, socketsText] = process.argv.slice(2);
if (dataDir === undefined) throw new Error("usage: live_server.ts <dataDir> <sockets>");
const sockets = Number(socketsText ?? "10000");

const store = openStore(dataDir);
const places = [0, 1].map(benchPlace);
store.commit([
  ...places.map((data) => ({ kind: "set" as const, path: `places/${data.timestamp as string}`, data })),
  { kind: "set", path: `users/${BENCH_USER}`, data: benchUser() },
]);

const app = Fastify({ logger: false });
app.get("/api/health", async () => ({ status: "ok", backend: "local" }));
await app.register(storeRoutes, {
  store,
  hub: store.hub,
  resolveUser: async () => ({ uid: BENCH_USER }),
  live: { socketsPerAddress: sockets + 10, watchesPerSocket: 1_000 },
});
await app.listen({ port: 0, host: "127.0.0.1", backlog: 4_096 });

const watched = `places/${places[0]!.timestamp as string}`;
const docJson = `{"path":${JSON.stringify(watched)},"exists":true,"data":${store.getRaw(watched).dataJson}}`;
const frame = Buffer.from(`{"type":"snapshot","doc":${docJson}}`);
const bare = new WebSocketServer({ host: "127.0.0.1", port: 0, backlog: 4_096, maxPayload: 64 * 1024 });
bare.on("connection", (socket) => {
  socket.on("message", (data) => {
    const { id } = JSON.parse(data.toString()) as { id: string };
    socket.send(`{"type":"snapshot","id":${JSON.stringify(id)},"doc":${docJson}}`);
  });
});
await new Promise<void>((resolve) => bare.once("listening", () => resolve()));
const control = createServer((_req, res) => {
  for (const socket of bare.clients) socket.send(frame, { binary: false });
  res.end("sent");
});
await new Promise<void>((resolve) => control.listen(0, "127.0.0.1", resolve));

console.log(
  JSON.stringify({
    port: (app.server.address() as AddressInfo).port,
    barePort: (bare.address() as AddressInfo).port,
    bareControlPort: (control.address() as AddressInfo).port,
  }),
);

process.on("SIGTERM", () => {
  control.close();
  for (const socket of bare.clients) socket.terminate();
  bare.close();
  void app.close().then(() => {
    store.close();
    process.exit(0);
  });
});

/**
 * The reference of the fan-out figures, in its own process: a bare `ws` server that answers each
 * watch with the document's snapshot and, on any HTTP request to its control port, sends one
 * frame of the same bytes to every socket it holds.
 *
 * Usage: node --import tsx bench/lib/bare_ws_server.ts <frame file> (the benches run it compiled)
 * Prints {"url": "ws://...", "control": "http://..."}.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";

const file = process.argv[2];
if (file === undefined) throw new Error("usage: bare_ws_server.ts <frame file>");
const frame = readFileSync(file);

const sockets = new WebSocketServer({ host: "127.0.0.1", port: 0, backlog: 4_096, maxPayload: 64 * 1024 });
sockets.on("connection", (socket) => {
  socket.on("message", () => socket.send(frame, { binary: false }));
});
await new Promise<void>((resolve) => sockets.once("listening", () => resolve()));
const control = createServer((_request, response) => {
  for (const socket of sockets.clients) socket.send(frame, { binary: false });
  response.end("sent");
});
await new Promise<void>((resolve) => control.listen(0, "127.0.0.1", resolve));
console.log(
  JSON.stringify({
    url: `ws://127.0.0.1:${(sockets.address() as AddressInfo).port}`,
    control: `http://127.0.0.1:${(control.address() as AddressInfo).port}`,
  }),
);
process.on("SIGTERM", () => {
  for (const socket of sockets.clients) socket.terminate();
  control.close();
  sockets.close(() => process.exit(0));
});

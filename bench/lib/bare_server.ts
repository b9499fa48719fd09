/**
 * The reference of the HTTP figures: a bare node:http server that answers each path with bytes
 * and headers it is given (those the Voyana server sent for it), in its own process.
 *
 * Usage: node --import tsx bench/lib/bare_server.ts <answers.json> (the benches run it compiled)
 * answers.json: {"<path>": {"headers": {...}, "body": "<base64>"}}; prints {"url": "..."}.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

const file = process.argv[2];
if (file === undefined) throw new Error("usage: bare_server.ts <answers.json>");
const given = JSON.parse(readFileSync(file, "utf8")) as Record<
  string,
  { headers: Record<string, string>; body: string }
>;
const answers = new Map(
  Object.entries(given).map(([path, { headers, body }]) => {
    const bytes = Buffer.from(body, "base64");
    return [path, { headers: { ...headers, "content-length": String(bytes.length) }, bytes }];
  }),
);

const server = createServer((request, response) => {
  const answer = answers.get(request.url ?? "");
  if (answer === undefined) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, answer.headers);
  response.end(answer.bytes);
});
server.listen(0, "127.0.0.1", () => {
  console.log(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));

/**
 * Live subscribers in a process of their own: `count` WebSocket clients, each watching one
 * document. Prints {"ready": true} once every socket has its first snapshot; then for each line
 * "<round>" read from stdin, prints {"round": n, "at": ms} when every socket has had one more
 * snapshot (the round's change), with `at` on the machine's clock.
 *
 * Usage: node --import tsx bench/lib/subscribers.ts <ws url> <path> <count>
 */
import { createInterface } from "node:readline";
import WebSocket from "ws";

const [url, path, countText] = process.argv.slice(2);
if (url === undefined || path === undefined) throw new Error("usage: subscribers.ts <ws url> <path> <count>");
const count = Number(countText ?? "1000");
const BATCH = 100;

const now = () => performance.timeOrigin + performance.now();
const received = new Array<number>(count).fill(0);
let ready = 0;
let round = -1;
let pending = 0;

function connect(i: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url!, { perMessageDeflate: false });
    socket.on("open", () => {
      socket.send(JSON.stringify({ type: "watch", id: `w${i}`, path }));
      resolve();
    });
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { type: string };
      if (message.type !== "snapshot") throw new Error(`unexpected ${data.toString().slice(0, 200)}`);
      received[i]!++;
      if (received[i] === 1 && ++ready === count) console.log(JSON.stringify({ ready: true }));
      if (round >= 0 && received[i] === round + 2 && --pending === 0) console.log(JSON.stringify({ round, at: now() }));
    });
    socket.on("error", reject);
  });
}

for (let i = 0; i < count; i += BATCH) {
  await Promise.all(Array.from({ length: Math.min(BATCH, count - i) }, (_, k) => connect(i + k)));
}

createInterface({ input: process.stdin }).on("line", (line) => {
  round = Number(line);
  pending = count;
});

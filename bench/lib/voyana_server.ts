/**
 * The Voyana server as it is deployed (the whole of buildServer: compression, security headers,
 * session hooks, the production build in dist/), in its own process, on the demo content and, when
 * asked, as many more places made from the demo places (new ids and names, the same descriptions
 * and pictures), so a collection of 10,000 reads like one of the real app.
 *
 * Usage: node --import tsx bench/lib/voyana_server.ts <dataDir> [places]; the benches run it
 * compiled to JavaScript, as the server runs in production (child.ts).
 * Settings come from the environment as for the real server; prints {"url": "..."} when ready.
 */
import type { AddressInfo } from "node:net";
import type { DocumentData } from "../../common/store/values";
import type { Write } from "../../common/store/writes";
import { buildServer } from "../../server/app";
import { loadConfig } from "../../server/config";
import { seedIfEmpty } from "../../server/content/seed";
import { openStore } from "../../server/store/sqlite_store";

const [dataDir, placesText] = process.argv.slice(2);
if (dataDir === undefined) throw new Error("usage: voyana_server.ts <dataDir> [places]");
const places = Number(placesText ?? "0");

/** Adds places made from the demo ones until the collection holds `total`. */
async function growPlaces(total: number): Promise<void> {
  const store = openStore(dataDir!);
  try {
    await seedIfEmpty(store);
    const demo = store.queryRaw({
      collection: "places",
      filters: [],
      orderBy: { field: "timestamp", descending: false },
    });
    const models = demo.map((row) => store.readCurrent(row.path)!);
    let writes: Write[] = [];
    for (let i = demo.length; i < total; i++) {
      const model = models[i % models.length]!;
      // Ids older than every demo place, so the demo places stay first in "newest first".
      const timestamp = String(20100101000000 + i);
      const data: DocumentData = { ...model, "place name": `${model["place name"] as string} ${i}`, timestamp };
      writes.push({ kind: "set", path: `places/${timestamp}`, data });
      if (writes.length === 500 || i === total - 1) {
        store.commit(writes);
        writes = [];
      }
    }
  } finally {
    store.close();
  }
}

if (places > 0) await growPlaces(places);

const config = loadConfig({ LOG_LEVEL: "warn", ...process.env, DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1" });
const app = await buildServer(config);
await app.listen({ host: config.host, port: 0, backlog: 4_096 });
console.log(JSON.stringify({ url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }));

process.on("SIGTERM", () => {
  void app.close().then(() => process.exit(0));
});

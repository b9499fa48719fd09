/**
 * Writes the committed demo files from the content tables:
 *   server/content/demo_content.json  the store documents, in the content file format
 *   server/content/nearby.json        the hotels and restaurants around the demo places
 *
 * Run with `npx tsx server/content/generate.ts` after changing a table; the output is the same
 * on every machine, and a unit test fails when the committed files fall behind the tables.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { serializeContent } from "./content_file";
import { buildDemoDocuments } from "./demo_content";
import { buildNearbyDataset, NEARBY_FILE, serializeNearby } from "./nearby_content";
import { DEMO_CONTENT_FILE } from "./seed";

export function generatedFiles(): { path: string; text: string }[] {
  return [
    { path: DEMO_CONTENT_FILE, text: serializeContent(buildDemoDocuments()) },
    { path: NEARBY_FILE, text: serializeNearby(buildNearbyDataset()) },
  ];
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const file of generatedFiles()) {
    writeFileSync(file.path, file.text);
    process.stdout.write(`wrote ${file.path} (${Math.round(file.text.length / 1024)} KB)\n`);
  }
}

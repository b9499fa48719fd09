/**
 * The demo content that the embedded backend starts with. It is read from the committed
 * content file (made by generate.ts), through the same checks as any import.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ContentStore, importContent, isEmpty } from "./transfer";

export const DEMO_CONTENT_FILE = fileURLToPath(new URL("./demo_content.json", import.meta.url));

type SeedResult =
  { readonly seeded: true; readonly written: number } | { readonly seeded: false; readonly reason: string };

/** Loads the demo content; refuses a store that already holds documents unless `force` is set. */
export async function seedDemoContent(store: ContentStore, options: { force?: boolean } = {}): Promise<SeedResult> {
  if (!options.force && !isEmpty(store)) return { seeded: false, reason: "the store already holds documents" };
  const result = await importContent(store, readFileSync(DEMO_CONTENT_FILE, "utf8"));
  if (!result.ok) {
    // The file is generated and tested; a problem here means it was edited by hand.
    const first = result.problems[0];
    throw new Error(
      `the demo content file is broken (${result.problems.length} problems; first: ${first?.path}: ${first?.message})`,
    );
  }
  return { seeded: true, written: result.written };
}

/** Seeds a new, empty store; answers whether it did. Never touches a store that holds anything. */
export async function seedIfEmpty(store: ContentStore): Promise<boolean> {
  return (await seedDemoContent(store)).seeded;
}

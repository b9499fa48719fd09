import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Phone } from "./phone";

/** Where a failing test's screenshots and page notes are kept (ignored by git). */
export const EVIDENCE_DIR = path.resolve("test-results", "e2e");

/** A file-name form of a test's name. */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 80);
}

/**
 * Keeps what each of a failing test's phones showed when it failed: a screenshot, its address,
 * the page's visible text and the errors it reported. A flaky failure on a busy machine is then
 * read from what the person would have seen, not guessed at from a timeout.
 */
export async function keepFailureEvidence(testName: string, phones: readonly Phone[]): Promise<void> {
  mkdirSync(EVIDENCE_DIR, { recursive: true });
  const base = path.join(EVIDENCE_DIR, slug(testName));
  await Promise.all(
    phones.map(async (phone, index) => {
      const file = `${base}.phone${index + 1}`;
      try {
        if (phone.page.isClosed()) return;
        await phone.page.screenshot({ path: `${file}.png`, timeout: 5_000 });
        const text = await phone.page.locator("body").innerText({ timeout: 5_000 });
        const notes = [
          `address: ${phone.page.url()}`,
          "errors:",
          ...phone.errors,
          "visible text:",
          text.slice(0, 4_000),
        ];
        writeFileSync(`${file}.txt`, `${notes.join("\n")}\n`);
        process.stderr.write(`e2e: what phone ${index + 1} showed is kept in ${file}.{png,txt}\n`);
      } catch (error) {
        process.stderr.write(`e2e: phone ${index + 1}'s screen could not be kept: ${String(error)}\n`);
      }
    }),
  );
}

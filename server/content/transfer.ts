/**
 * Import and export of content files against the server's document store. An import is
 * all or nothing: every document is decoded and checked first, and a file with any problem
 * writes nothing; a clean file is written as whole-document sets.
 */
import type { Write } from "../../common/store/writes";
import type { SqliteDocumentStore } from "../store/sqlite_store";
import { type ContentDocument, type ContentProblem, parseContent, serializeContent } from "./content_file";
import { checkDocuments } from "./validate_import";

/** What import and export need of the store. */
export type ContentStore = Pick<SqliteDocumentStore, "commitAll" | "documents">;

type ImportResult =
  | { readonly ok: true; readonly written: number }
  | { readonly ok: false; readonly problems: readonly ContentProblem[] };

/** Decodes and checks a content file without touching any store. */
export function readContentFile(text: string): ImportResult & { documents: ContentDocument[] } {
  const parsed = parseContent(text);
  const problems = [...parsed.problems, ...checkDocuments(parsed.documents)];
  return problems.length > 0
    ? { ok: false, problems, documents: [] }
    : { ok: true, written: parsed.documents.length, documents: parsed.documents };
}

/**
 * Writes documents as whole-document sets (an existing document at the same path is replaced,
 * others are left alone), all in one transaction whatever the file's size.
 */
export async function writeDocuments(store: ContentStore, documents: readonly ContentDocument[]): Promise<void> {
  const writes: Write[] = documents.map((doc) => ({ kind: "set", path: doc.path, data: doc.data }));
  store.commitAll(writes);
}

export async function importContent(store: ContentStore, text: string): Promise<ImportResult> {
  const read = readContentFile(text);
  if (!read.ok) return { ok: false, problems: read.problems };
  await writeDocuments(store, read.documents);
  return { ok: true, written: read.documents.length };
}

/** Every document of the store, in path order, as a content file. */
export function exportContent(store: ContentStore): { text: string; count: number } {
  const documents = [...store.documents()];
  return { text: serializeContent(documents), count: documents.length };
}

export function isEmpty(store: ContentStore): boolean {
  // Stop after the first row: a half-read iterator would keep the connection busy.
  for (const _ of store.documents()) return false;
  return true;
}

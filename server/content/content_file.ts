/**
 * The content file: Voyana's one format for demo content, imports and exports
 * (docs/data-format.md). A JSON object {"version":1,"documents":[{"path":…,"data":…}]} whose
 * field values use the store's wire encoding (common/store/wire.ts), so integers, floats and
 * timestamps survive the trip through JSON.
 *
 * Parsing never throws on bad content: it answers every problem it finds with the path of the
 * document it belongs to, so an administrator can fix a whole file in one pass.
 */
import { StoreError } from "../../common/store/errors";
import { validateDocPath } from "../../common/store/validate";
import type { DocumentData } from "../../common/store/values";
import { decodeData, encodeData } from "../../common/store/wire";

const CONTENT_FORMAT_VERSION = 1;

export interface ContentDocument {
  /** The full document path, e.g. "places/20230105093000". */
  readonly path: string;
  readonly data: DocumentData;
}

export interface ContentProblem {
  /** The document's path, or where in the file the problem is when there is no usable path. */
  readonly path: string;
  readonly message: string;
}

interface ParsedContent {
  readonly documents: ContentDocument[];
  readonly problems: ContentProblem[];
}

/**
 * One document per line: diffs of the committed demo content stay readable and the file stays
 * small. Documents are written in the order given (exports and the generator give path order).
 */
export function serializeContent(documents: Iterable<ContentDocument>): string {
  const lines: string[] = [];
  for (const doc of documents) lines.push(JSON.stringify({ path: doc.path, data: encodeData(doc.data) }));
  const body = lines.length === 0 ? "" : `\n${lines.join(",\n")}\n`;
  return `{"version":${CONTENT_FORMAT_VERSION},"documents":[${body}]}\n`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  if (error instanceof StoreError) return error.message;
  throw error;
}

export function parseContent(text: string): ParsedContent {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { documents: [], problems: [{ path: "(file)", message: `not valid JSON: ${(error as Error).message}` }] };
  }
  const problems: ContentProblem[] = [];
  const documents: ContentDocument[] = [];
  if (!isObject(json)) return { documents, problems: [{ path: "(file)", message: "expected a JSON object" }] };
  if (json.version !== CONTENT_FORMAT_VERSION) {
    problems.push({
      path: "(file)",
      message: `"version" must be ${CONTENT_FORMAT_VERSION}, found ${JSON.stringify(json.version)}`,
    });
  }
  for (const key of Object.keys(json)) {
    if (key !== "version" && key !== "documents")
      problems.push({ path: "(file)", message: `unknown key ${JSON.stringify(key)}` });
  }
  if (!Array.isArray(json.documents)) {
    problems.push({ path: "(file)", message: '"documents" must be a list' });
    return { documents, problems };
  }
  const seen = new Set<string>();
  json.documents.forEach((entry: unknown, i: number) => {
    const where = `documents[${i}]`;
    if (!isObject(entry)) {
      problems.push({ path: where, message: 'expected an object with "path" and "data"' });
      return;
    }
    if (typeof entry.path !== "string") {
      problems.push({ path: where, message: '"path" must be a text' });
      return;
    }
    const path = entry.path;
    for (const key of Object.keys(entry)) {
      if (key !== "path" && key !== "data")
        problems.push({ path, message: `unknown key ${JSON.stringify(key)} beside "path" and "data"` });
    }
    try {
      validateDocPath(path);
    } catch (error) {
      problems.push({ path, message: messageOf(error) });
      return;
    }
    if (seen.has(path)) {
      problems.push({ path, message: "appears more than once in the file" });
      return;
    }
    seen.add(path);
    try {
      documents.push({ path, data: decodeData(entry.data, "data") });
    } catch (error) {
      problems.push({ path, message: messageOf(error) });
    }
  });
  return { documents, problems };
}

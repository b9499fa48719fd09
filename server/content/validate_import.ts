/**
 * Checks imported documents against the collections' tables (common/schema/collections.ts):
 * which collections exist, the type of every field the app reads, the keys it cannot do without,
 * and the id rules (a place's or blog's id is its "timestamp", a comment's id is its author's uid
 * followed by its "timestamp"). A value of the wrong type would make the app's readers fail the whole list that
 * holds the document, so it is refused here, before anything is written.
 *
 * Keys the app does not read are allowed and kept, as the hosted database would keep them.
 */
import { COLLECTIONS } from "../../common/schema/collections";
import { type CollectionSchema, type FieldType, hasType, type IdRule, pathMatches } from "../../common/schema/define";
import { StoreError } from "../../common/store/errors";
import { validateDocument } from "../../common/store/validate";
import { type DocumentData, StoreTimestamp, type StoreValue } from "../../common/store/values";
import type { ContentDocument, ContentProblem } from "./content_file";

const FOURTEEN_DIGITS = /^\d{14}$/;

/** The problems of a document's id, by its collection's id rule. */
function idProblems(rule: IdRule, segments: readonly string[], data: DocumentData): string[] {
  const id = segments[segments.length - 1]!;
  if (rule === "any") return [];
  if (rule === "timestamp") {
    return typeof data.timestamp === "string" && data.timestamp !== id
      ? [`"timestamp" must equal the document id ${JSON.stringify(id)}, found ${JSON.stringify(data.timestamp)}`]
      : [];
  }
  if (rule === "uid") {
    return typeof data.uid === "string" && data.uid !== id
      ? [`"uid" must equal the document id ${JSON.stringify(id)}`]
      : [];
  }
  if (rule === "uidAndTimestamp") {
    const problems: string[] = [];
    if (typeof data.timestamp === "string" && !FOURTEEN_DIGITS.test(data.timestamp)) {
      problems.push(`"timestamp" must be 14 digits (yyyyMMddHHmmss), found ${JSON.stringify(data.timestamp)}`);
    }
    if (typeof data.uid === "string" && typeof data.timestamp === "string" && id !== `${data.uid}${data.timestamp}`) {
      problems.push(
        `the document id must be "uid" followed by "timestamp" (${JSON.stringify(`${data.uid}${data.timestamp}`)})`,
      );
    }
    return problems;
  }
  if (rule === "parent") {
    const parent = segments[segments.length - 3]!;
    return parent === id ? [] : [`a travel guide's id must be its place's id ${JSON.stringify(parent)}`];
  }
  return rule.only.includes(id)
    ? []
    : [`the only document of this collection is ${rule.only.map((e) => JSON.stringify(e)).join(" or ")}`];
}

/**
 * A subcollection's parent must be a document of a collection the tables know, at an id its rule
 * allows: a report's list is one of the report lists, whatever the report's own id.
 */
function parentProblems(segments: readonly string[]): string[] {
  if (segments.length < 4) return [];
  const parent = COLLECTIONS.find((c) => pathMatches(c, segments.slice(0, -2)));
  return parent === undefined ? [] : idProblems(parent.id, segments.slice(0, -2), {});
}

/** How a value reads in a message: its type, and the value itself when it is short. */
function describeValue(value: StoreValue): string {
  if (value === null) return "null";
  if (typeof value === "string") return value.length <= 40 ? `the text ${JSON.stringify(value)}` : "a text";
  if (typeof value === "bigint") return `the integer ${value}`;
  if (typeof value === "number") return `the floating-point number ${value}`;
  if (typeof value === "boolean") return `the boolean ${value}`;
  if (value instanceof StoreTimestamp) return "a timestamp";
  if (Array.isArray(value)) return "a list";
  return "a map";
}

const EXPECTED: Readonly<Record<FieldType, string>> = {
  text: "a text",
  textOrNull: "a text or null",
  float: 'a floating-point number (a plain JSON number; {"$int":…} is an integer)',
  integer: 'an integer, written {"$int":"…"}',
  boolean: "true or false",
  timestamp: 'a timestamp, written {"$ts":[seconds, nanoseconds]}',
  texts: "a list of texts",
  digitTexts: "a list of texts of decimal digits",
};

function checkFields(schema: CollectionSchema, data: DocumentData): string[] {
  const problems: string[] = [];
  for (const [key, field] of Object.entries(schema.fields)) {
    const value = Object.hasOwn(data, key) ? (data[key] as StoreValue) : undefined;
    if (value === undefined || (value === null && field.type !== "textOrNull")) {
      if (field.required) problems.push(`${JSON.stringify(key)} is required (${EXPECTED[field.type]})`);
      continue;
    }
    if (!hasType(field.type, value)) {
      problems.push(`${JSON.stringify(key)} must be ${EXPECTED[field.type]}, found ${describeValue(value)}`);
    }
  }
  return problems;
}

function rangeProblems(schema: CollectionSchema, data: DocumentData): string[] {
  return Object.entries(schema.fields).flatMap(([key, field]) => {
    const value = data[key];
    if (field.range === undefined || typeof value !== "number") return [];
    const [min, max] = field.range;
    return value >= min && value <= max ? [] : [`${JSON.stringify(key)} must be within ${min} and ${max}`];
  });
}

/** Every problem of one document; empty when the app can read it. */
export function checkDocument(doc: ContentDocument): string[] {
  const segments = doc.path.split("/");
  const schema = COLLECTIONS.find((c) => pathMatches(c, segments));
  if (schema === undefined) {
    const known = COLLECTIONS.map((c) => c.path.map((p) => (p === "*" ? "{id}" : p)).join("/")).join(", ");
    return [`not a document the app knows (known documents: ${known})`];
  }
  const problems = [
    ...checkFields(schema, doc.data),
    ...idProblems(schema.id, segments, doc.data),
    ...parentProblems(segments),
    ...rangeProblems(schema, doc.data),
  ];
  try {
    validateDocument(doc.path, doc.data);
  } catch (error) {
    if (!(error instanceof StoreError)) throw error;
    problems.push(error.message);
  }
  return problems;
}

export function checkDocuments(documents: readonly ContentDocument[]): ContentProblem[] {
  return documents.flatMap((doc) => checkDocument(doc).map((message) => ({ path: doc.path, message })));
}

/**
 * Checks imported documents against the layout the app reads: which collections exist, the
 * type of every field the app reads, the keys it cannot do without, and the id rules (a place's
 * or blog's id is its "timestamp", a comment's id is its author's uid followed by its
 * "timestamp"). A value of the wrong type would make the app's readers fail the whole list that
 * holds the document, so it is refused here, before anything is written.
 *
 * Keys the app does not read are allowed and kept, as the hosted database would keep them.
 */
import { StoreError } from "../../common/store/errors";
import { validateDocument } from "../../common/store/validate";
import { type DocumentData, StoreTimestamp, type StoreValue } from "../../common/store/values";
import type { ContentDocument, ContentProblem } from "./content_file";

type FieldType = "text" | "float" | "integer" | "boolean" | "timestamp" | "texts" | "digitTexts" | "textOrNull";

interface FieldRule {
  readonly key: string;
  readonly type: FieldType;
  /** The key must be present (and, unless the type allows it, not null). */
  readonly required?: boolean;
}

interface CollectionRule {
  /** The path's shape, with "*" for any id, e.g. "places/*\/comments/*". */
  readonly pattern: readonly string[];
  readonly name: string;
  readonly fields: readonly FieldRule[];
  /** Extra checks on the whole document: the id rules. */
  readonly check?: (segments: readonly string[], data: DocumentData) => string[];
}

const text = (key: string, required = false): FieldRule => ({ key, type: "text", required });
const float = (key: string, required = false): FieldRule => ({ key, type: "float", required });
const integer = (key: string, required = false): FieldRule => ({ key, type: "integer", required });

const FOURTEEN_DIGITS = /^\d{14}$/;

function idIsTimestamp(segments: readonly string[], data: DocumentData): string[] {
  const id = segments[segments.length - 1];
  return typeof data.timestamp === "string" && data.timestamp !== id
    ? [`"timestamp" must equal the document id ${JSON.stringify(id)}, found ${JSON.stringify(data.timestamp)}`]
    : [];
}

const COMMENT_FIELDS: readonly FieldRule[] = [
  text("name", true),
  text("comment", true),
  text("date", true),
  { key: "image url", type: "textOrNull" },
  text("timestamp", true),
  text("uid", true),
];

function commentIds(segments: readonly string[], data: DocumentData): string[] {
  const problems: string[] = [];
  const id = segments[segments.length - 1];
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

function fixedId(expected: readonly string[]) {
  return (segments: readonly string[]): string[] => {
    const id = segments[segments.length - 1]!;
    return expected.includes(id)
      ? []
      : [`the only document of this collection is ${expected.map((e) => JSON.stringify(e)).join(" or ")}`];
  };
}

const COLLECTIONS: readonly CollectionRule[] = [
  {
    pattern: ["places", "*"],
    name: "place",
    fields: [
      text("state", true),
      text("place name", true),
      text("location"),
      float("latitude", true),
      float("longitude", true),
      text("description"),
      text("image-1"),
      text("image-2"),
      text("image-3"),
      integer("loves"),
      integer("comments count"),
      text("last comment"),
      text("date"),
      text("timestamp", true),
    ],
    check: (segments, data) => {
      const problems = idIsTimestamp(segments, data);
      if (typeof data.latitude === "number" && Math.abs(data.latitude) > 90)
        problems.push('"latitude" must be within -90 and 90');
      if (typeof data.longitude === "number" && Math.abs(data.longitude) > 180)
        problems.push('"longitude" must be within -180 and 180');
      return problems;
    },
  },
  { pattern: ["places", "*", "comments", "*"], name: "comment", fields: COMMENT_FIELDS, check: commentIds },
  {
    pattern: ["places", "*", "travel guide", "*"],
    name: "travel guide",
    fields: [
      text("startpoint name", true),
      float("startpoint lat", true),
      float("startpoint lng", true),
      text("endpoint name", true),
      float("endpoint lat", true),
      float("endpoint lng", true),
      text("price"),
      { key: "paths", type: "texts" },
    ],
    check: (segments) =>
      segments[1] === segments[3] ? [] : [`a travel guide's id must be its place's id ${JSON.stringify(segments[1])}`],
  },
  {
    pattern: ["blogs", "*"],
    name: "blog",
    fields: [
      text("title", true),
      text("description"),
      text("image url"),
      integer("loves"),
      text("source", true),
      text("date", true),
      text("timestamp", true),
    ],
    check: idIsTimestamp,
  },
  { pattern: ["blogs", "*", "comments", "*"], name: "comment", fields: COMMENT_FIELDS, check: commentIds },
  { pattern: ["states", "*"], name: "state", fields: [text("name", true), text("thumbnail"), text("timestamp", true)] },
  {
    pattern: ["notifications", "*"],
    name: "notification",
    fields: [
      text("title"),
      text("description"),
      { key: "created_at", type: "timestamp", required: true },
      text("timestamp", true),
    ],
  },
  {
    pattern: ["users", "*"],
    name: "user",
    fields: [
      text("name", true),
      text("email", true),
      text("uid", true),
      { key: "image url", type: "textOrNull", required: true },
      text("joining date", true),
      { key: "loved blogs", type: "texts" },
      { key: "loved places", type: "texts" },
      { key: "bookmarked blogs", type: "texts" },
      { key: "bookmarked places", type: "texts" },
    ],
    check: (segments, data) =>
      typeof data.uid === "string" && data.uid !== segments[1]
        ? [`"uid" must equal the document id ${JSON.stringify(segments[1])}`]
        : [],
  },
  { pattern: ["item_count", "*"], name: "user counter", fields: [integer("count")], check: fixedId(["users_count"]) },
  {
    pattern: ["featured", "*"],
    name: "featured list",
    fields: [{ key: "places", type: "digitTexts" }],
    check: fixedId(["featured_list"]),
  },
  {
    pattern: ["admin", "*"],
    name: "ads switch",
    fields: [{ key: "ads_enabled", type: "boolean" }],
    check: fixedId(["ads"]),
  },
  {
    pattern: ["user_reports", "*"],
    name: "report list",
    fields: [],
    check: fixedId(["place_reports", "blog_reports"]),
  },
  {
    pattern: ["user_reports", "*", "reported_list", "*"],
    name: "report",
    fields: [
      text("reporter_uid", true),
      text("reported_uid", true),
      { key: "reported_at", type: "timestamp", required: true },
      text("reported_document", true),
      text("timestamp", true),
    ],
    check: (segments) => fixedId(["place_reports", "blog_reports"])(segments.slice(0, 2)),
  },
];

function matches(pattern: readonly string[], segments: readonly string[]): boolean {
  return pattern.length === segments.length && pattern.every((part, i) => part === "*" || part === segments[i]);
}

/** How a value reads in a message: its type, and the value itself when it is short. */
export function describeValue(value: StoreValue): string {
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

function hasType(type: FieldType, value: StoreValue): boolean {
  switch (type) {
    case "text":
      return typeof value === "string";
    case "textOrNull":
      return value === null || typeof value === "string";
    case "float":
      return typeof value === "number";
    case "integer":
      return typeof value === "bigint";
    case "boolean":
      return typeof value === "boolean";
    case "timestamp":
      return value instanceof StoreTimestamp;
    case "texts":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
    case "digitTexts":
      return Array.isArray(value) && value.every((v) => typeof v === "string" && /^\d+$/.test(v));
  }
}

function checkFields(rule: CollectionRule, data: DocumentData): string[] {
  const problems: string[] = [];
  for (const field of rule.fields) {
    const present = Object.hasOwn(data, field.key);
    const value = present ? (data[field.key] as StoreValue) : undefined;
    if (value === undefined || (value === null && field.type !== "textOrNull")) {
      if (field.required) problems.push(`${JSON.stringify(field.key)} is required (${EXPECTED[field.type]})`);
      continue;
    }
    if (!hasType(field.type, value)) {
      problems.push(`${JSON.stringify(field.key)} must be ${EXPECTED[field.type]}, found ${describeValue(value)}`);
    }
  }
  return problems;
}

/** Every problem of one document; empty when the app can read it. */
export function checkDocument(doc: ContentDocument): string[] {
  const segments = doc.path.split("/");
  const rule = COLLECTIONS.find((r) => matches(r.pattern, segments));
  if (rule === undefined) {
    const known = COLLECTIONS.map((r) => r.pattern.map((p) => (p === "*" ? "{id}" : p)).join("/")).join(", ");
    return [`not a document the app knows (known documents: ${known})`];
  }
  const problems = [...checkFields(rule, doc.data), ...(rule.check?.(segments, doc.data) ?? [])];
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

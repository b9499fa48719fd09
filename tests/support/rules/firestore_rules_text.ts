/**
 * Reads firestore.rules as text, far enough to compare it with the collections' tables: for each
 * `allow` of each `match` block, the key lists it names (`keys().hasAll/hasOnly`,
 * `affectedKeys().hasOnly`) and the type it asserts of each field of the new data (`is string`,
 * `is int`, `isTextOrNull(...)`, `== []`, equality with the caller's or the path's id), with the
 * functions it calls expanded.
 */
import { COLLECTIONS } from "../../../common/schema/collections";
import { type CollectionSchema, type FieldType, keysOf, keysWrittenBy } from "../../../common/schema/define";

/**
 * One `allow` statement. The key lists and types are gathered from its condition together with the
 * bodies of the functions it calls, so a check made inside a helper function counts as the rule's
 * own.
 */
export interface AllowRule {
  /** The document path with the database prefix taken off, e.g. "/places/{placeId}/comments/{commentId}". */
  readonly path: string;
  /**
   * The operations as written. The umbrella word `write` is kept as it is, and rulesSchemaProblems
   * counts it as both create and update.
   */
  readonly ops: readonly string[];
  /**
   * One inner list for each call found. An empty outer list means that the condition makes no such
   * call.
   */
  readonly hasAll: readonly (readonly string[])[];
  readonly hasOnly: readonly (readonly string[])[];
  readonly affectedHasOnly: readonly (readonly string[])[];
  /** The field types the rule asserts of the new data, by key. */
  readonly types: ReadonlyMap<string, readonly FieldType[][]>;
}

/**
 * Runs before any parsing, so that braces, semicolons and rule words inside comments reach neither
 * the brace counter nor the patterns.
 */
const stripComments = (text: string): string => text.replace(/\/\/[^\n]*/g, "");

/** The index just past the brace that closes the one at `open`. */
function closing(text: string, open: number): number {
  // The scan starts on the opening brace itself, so depth is 1 after the first step and returns to
  // 0 at its partner. For "{a{b}c}" with open 0 the answer is 7, one past the last brace.
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "{") depth++;
    if (text[i] === "}" && --depth === 0) return i + 1;
  }
  throw new Error("unbalanced braces in firestore.rules");
}

/** Top-level `head {...}` blocks of `text` whose head matches `pattern`, and the text left outside them. */
function blocks(text: string, pattern: RegExp): { heads: RegExpExecArray[]; bodies: string[]; rest: string } {
  const heads: RegExpExecArray[] = [];
  const bodies: string[] = [];
  let rest = "";
  let at = 0;
  // A fresh global copy has its own lastIndex, which the loop moves by hand without touching the
  // caller's pattern.
  const re = new RegExp(pattern.source, "g");
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    // Both patterns in use end in an opening brace, so the last character of the match is the
    // brace to close. Braces within a path such as {placeId} come earlier and are not counted.
    const open = m.index + m[0].length - 1;
    const end = closing(text, open);
    heads.push(m);
    bodies.push(text.slice(open + 1, end - 1));
    rest += text.slice(at, m.index);
    at = end;
    // Jumping past the body keeps nested blocks out of the result; walk finds those by calling
    // blocks again on the body.
    re.lastIndex = end;
  }
  return { heads, bodies, rest: rest + text.slice(at) };
}

/**
 * Finds functions at any depth of `match` nesting and puts them in one flat map by name, so scopes
 * are not kept apart.
 */
function functionsOf(text: string): Map<string, string> {
  const found = blocks(text, /function\s+(\w+)\s*\([^)]*\)\s*\{/);
  return new Map(found.heads.map((head, i) => [head[1]!, found.bodies[i]!]));
}

/** The expression with the bodies of every function it calls, transitively. */
function expand(expression: string, functions: ReadonlyMap<string, string>): string {
  // Each function body is added once, which also ends the loop when functions call each other in a
  // circle.
  const seen = new Set<string>();
  const parts = [expression];
  // The length is read again on every pass, so bodies pushed during the loop are scanned too. If
  // a() calls c(), scanning the expression adds a's body, and scanning that adds c's.
  for (let i = 0; i < parts.length; i++) {
    for (const m of parts[i]!.matchAll(/\b(\w+)\s*\(/g)) {
      const body = functions.get(m[1]!);
      if (body !== undefined && !seen.has(m[1]!)) {
        seen.add(m[1]!);
        parts.push(body);
      }
    }
  }
  return parts.join("\n");
}

const quoted = (list: string): string[] => [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]!);
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Maps the word after `is` to the table types it can stand for. `list` says nothing about the
 * elements, so it fits both list types.
 */
const TYPE_WORDS: Readonly<Record<string, FieldType[]>> = {
  string: ["text"],
  int: ["integer"],
  float: ["float"],
  bool: ["boolean"],
  timestamp: ["timestamp"],
  list: ["texts", "digitTexts"],
};

function typesOf(text: string, pathVars: readonly string[]): Map<string, FieldType[][]> {
  // Regular expression sources, not plain names: every way of writing the new data, extended below
  // with `let` variables.
  const data = ["request\\.resource\\.data"];
  // From a `let` variable to the data key whose value it holds.
  const keyAliases = new Map<string, string>();
  // Built anew on each call because data and keyAliases grow. Groups 1 to 3 hold the key from
  // .get('k', ...), ['k'] and .k; group 4 holds an alias. The lookahead after .k keeps method
  // calls such as .keys() from being read as keys.
  const refs = () =>
    new RegExp(
      `(?<![\\w.])(?:(?:${data.join("|")})(?:\\.get\\(\\s*'([^']+)'\\s*,[^)]*\\)|\\[\\s*'([^']+)'\\s*\\]|\\.(\\w+)(?![\\w(]))` +
        (keyAliases.size === 0 ? ")" : `|\\b(${[...keyAliases.keys()].map(escapeRegExp).join("|")})\\b)`),
      "g",
    );
  // Must come before the next loop: only once `let d = request.resource.data;` is known does
  // d.name count as a reference.
  for (const m of text.matchAll(/\blet\s+(\w+)\s*=\s*request\.resource\.data\s*;/g)) data.push(escapeRegExp(m[1]!));
  for (const m of text.matchAll(/\blet\s+(\w+)\s*=\s*([^;]+);/g)) {
    // Anchored at both ends, so a variable becomes an alias only when its whole value is one
    // reference, as in `let n = d.name;`.
    const ref = new RegExp(`^${refs().source}$`).exec(m[2]!.trim());
    const key = ref?.[1] ?? ref?.[2] ?? ref?.[3];
    if (key !== undefined) keyAliases.set(m[1]!, key);
  }
  const types = new Map<string, FieldType[][]>();
  const note = (key: string, type: FieldType[]) => types.set(key, [...(types.get(key) ?? []), type]);
  // Matches equality with me() or with a path variable. Without path variables the `(?!)` stands
  // in, which never matches; an empty alternative would match anything.
  const sameId = new RegExp(`^\\s*==\\s*(?:me\\(\\)|(?:${pathVars.map(escapeRegExp).join("|") || "(?!)"})\\b)`);
  for (const m of text.matchAll(refs())) {
    const key = m[1] ?? m[2] ?? m[3] ?? keyAliases.get(m[4]!)!;
    if (m[0] === m[4] && new RegExp(`\\blet\\s+${escapeRegExp(m[4])}\\s*=\\s*$`).test(text.slice(0, m.index))) continue;
    const after = text.slice(m.index + m[0].length);
    const is = /^\s+is\s+(\w+)/.exec(after);
    // A word missing from the table gives an empty list, which no field type is in, so
    // rulesSchemaProblems reports it.
    if (is !== null) note(key, TYPE_WORDS[is[1]!] ?? []);
    else if (/^\s*==\s*\[\s*\]/.test(after)) note(key, TYPE_WORDS.list!);
    else if (sameId.test(after)) note(key, ["text"]);
    // Looks at the text before the reference, unlike the tests above, because here the key is an
    // argument.
    if (/isTextOrNull\(\s*$/.test(text.slice(0, m.index))) note(key, ["textOrNull"]);
  }
  return types;
}

/** Every `allow` of every `match` block of the rules text. */
export function readAllowRules(rulesText: string): AllowRule[] {
  const text = stripComments(rulesText);
  const functions = functionsOf(text);
  const rules: AllowRule[] = [];
  const walk = (body: string, prefix: string) => {
    const nested = blocks(body, /match\s+(\S+)\s*\{/);
    // With nested matches and functions removed, only the statements of this block remain, so no
    // rule is listed under its parent's path.
    const own = blocks(nested.rest, /function\s+\w+\s*\([^)]*\)\s*\{/).rest;
    const path = prefix.replace(/^\/databases\/\{database\}\/documents/, "");
    // The path includes the outer blocks, so their variables count too.
    const pathVars = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
    for (const m of own.matchAll(/allow\s+([\w,\s]+?)\s*:\s*if\s+([^;]+);/g)) {
      const expression = expand(m[2]!, functions);
      rules.push({
        path,
        ops: m[1]!.split(",").map((op) => op.trim()),
        hasAll: [...expression.matchAll(/\.keys\(\)\.hasAll\(\s*\[([^\]]*)\]/g)].map((k) => quoted(k[1]!)),
        hasOnly: [...expression.matchAll(/\.keys\(\)\.hasOnly\(\s*\[([^\]]*)\]/g)].map((k) => quoted(k[1]!)),
        affectedHasOnly: [...expression.matchAll(/\.affectedKeys\(\)\.hasOnly\(\s*\[([^\]]*)\]/g)].map((k) =>
          quoted(k[1]!),
        ),
        types: typesOf(expression, pathVars),
      });
    }
    for (const [i, head] of nested.heads.entries()) walk(nested.bodies[i]!, prefix + head[1]!);
  };
  walk(text, "");
  return rules;
}

/** The table whose documents a rules path addresses; a literal id counts when the table allows only it. */
export function schemaOfRulesPath(path: string): CollectionSchema | undefined {
  // Drops the empty piece before the leading slash: "/places/{placeId}" gives two segments.
  const segments = path.split("/").slice(1);
  return COLLECTIONS.find(
    (schema) =>
      schema.path.length === segments.length &&
      schema.path.every((part, i) => {
        const segment = segments[i]!;
        if (part !== "*") return part === segment;
        if (/^\{\w+\}$/.test(segment)) return true;
        return i === segments.length - 1 && typeof schema.id === "object" && schema.id.only.includes(segment);
      }),
  );
}

/**
 * Order is ignored but repeats count, as the lengths must agree. Sorting works on copies, leaving
 * the callers' lists as they were.
 */
const sameSet = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && [...a].sort().join("\n") === [...b].sort().join("\n");
const show = (keys: readonly string[]): string => `[${keys.map((k) => `'${k}'`).join(", ")}]`;

/** Where the rules text and the tables disagree; empty when they agree. */
export function rulesSchemaProblems(rulesText: string): string[] {
  const problems: string[] = [];
  for (const rule of readAllowRules(rulesText)) {
    const schema = schemaOfRulesPath(rule.path);
    if (schema === undefined) continue;
    const where = `${rule.path} (allow ${rule.ops.join(", ")})`;
    const creates = rule.ops.includes("create") || rule.ops.includes("write");
    const updates = rule.ops.includes("update") || rule.ops.includes("write");
    if (creates) {
      const whole = keysOf(schema);
      for (const list of [...rule.hasAll, ...rule.hasOnly]) {
        if (!sameSet(list, whole)) problems.push(`${where}: keys ${show(list)}, the table has ${show(whole)}`);
      }
      // When this is empty, missing key lists are no problem, though lists that are present were
      // still compared above.
      const createdByApp = keysWrittenBy(schema, "creator", "owner");
      if (createdByApp.length > 0 && (rule.hasAll.length === 0 || rule.hasOnly.length === 0)) {
        problems.push(`${where}: a document the app creates whole needs keys().hasAll and keys().hasOnly`);
      }
      for (const key of createdByApp) {
        if (!rule.types.has(key)) problems.push(`${where}: no type is checked for '${key}'`);
      }
    }
    if (updates) {
      const changeable = keysWrittenBy(schema, "owner", "counter", "counterNote");
      for (const list of rule.affectedHasOnly) {
        if (!sameSet(list, changeable)) {
          problems.push(`${where}: changeable keys ${show(list)}, the table has ${show(changeable)}`);
        }
      }
      if (rule.affectedHasOnly.length === 0) problems.push(`${where}: an update needs affectedKeys().hasOnly`);
      for (const key of changeable) {
        if (!rule.types.has(key)) problems.push(`${where}: no type is checked for '${key}'`);
      }
    }
    for (const [key, asserted] of rule.types) {
      // An own-property test, so that a key such as "constructor" is not found on the prototype.
      const field = Object.hasOwn(schema.fields, key) ? schema.fields[key] : undefined;
      if (field === undefined) {
        problems.push(`${where}: '${key}' is not a key of the ${schema.name} table`);
        continue;
      }
      // Each assertion must admit the table's type by itself; one that fits does not excuse
      // another that does not.
      for (const types of asserted) {
        if (!types.includes(field.type)) {
          problems.push(`${where}: '${key}' is checked as ${types.join(" or ")}, the table says ${field.type}`);
        }
      }
    }
  }
  return problems;
}

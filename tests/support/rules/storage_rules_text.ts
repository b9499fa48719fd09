/**
 * Reads storage.rules far enough to judge a profile picture write: the `match` path under the
 * bucket and, for each `allow`, its operations and its conditions, joined by `&&`. A condition of
 * a form this reader does not know makes it throw, so a new kind of rule is never judged by
 * guesswork.
 */
export interface StorageRequest {
  readonly op: "read" | "create" | "update" | "delete";
  /** Path segments under the bucket, e.g. ["Profile Pictures", "<uid>"]. */
  readonly path: readonly string[];
  readonly uid: string | null;
  readonly size: number;
  readonly contentType: string;
}

interface Allow {
  readonly ops: readonly string[];
  readonly conditions: readonly string[];
}

interface StorageRules {
  readonly variables: readonly string[];
  readonly allows: readonly Allow[];
}

export function readStorageRules(text: string): StorageRules {
  const plain = text.replace(/\/\/[^\n]*/g, "");
  const match = /match\s+\/b\/\{bucket\}\/o\s*\{\s*match\s+((?:\/\{\w+\})+)\s*\{([\s\S]*?)\}\s*\}/.exec(plain);
  if (match === null) throw new Error("storage.rules: no `match /b/{bucket}/o { match /{...} {...} }` found");
  const variables = [...match[1]!.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
  const allows = [...match[2]!.matchAll(/allow\s+([\w,\s]+?)\s*:\s*if\s+([^;]+);/g)].map((m) => ({
    ops: m[1]!.split(",").map((op) => op.trim()),
    conditions: m[2]!.split("&&").map((c) => c.replace(/\s+/g, " ").trim()),
  }));
  return { variables, allows };
}

const arithmetic = (expression: string): number => {
  if (!/^[\d\s*+]+$/.test(expression)) throw new Error(`storage.rules: cannot read the size ${expression}`);
  return expression
    .split("+")
    .map((term) => term.split("*").reduce((product, factor) => product * Number(factor.trim()), 1))
    .reduce((sum, term) => sum + term, 0);
};

/** Each condition form the reader knows, and what it says of a request. */
const CONDITIONS: readonly {
  pattern: RegExp;
  test: (m: RegExpExecArray, request: StorageRequest, bound: ReadonlyMap<string, string>) => boolean | undefined;
}[] = [
  { pattern: /^request\.auth != null$/, test: (_m, request) => request.uid !== null },
  {
    pattern: /^(\w+) == '([^']*)'$/,
    test: (m, _r, bound) => (bound.has(m[1]!) ? bound.get(m[1]!) === m[2] : undefined),
  },
  {
    pattern: /^request\.auth\.uid == (\w+)$/,
    test: (m, request, bound) =>
      bound.has(m[1]!) ? request.uid !== null && request.uid === bound.get(m[1]!) : undefined,
  },
  { pattern: /^request\.resource\.size <= (.+)$/, test: (m, request) => request.size <= arithmetic(m[1]!) },
  {
    pattern: /^request\.resource\.contentType\.matches\('([^']*)'\)$/,
    test: (m, request) => new RegExp(`^(?:${m[1]})$`).test(request.contentType),
  },
];

function holds(condition: string, request: StorageRequest, bound: ReadonlyMap<string, string>): boolean {
  for (const { pattern, test } of CONDITIONS) {
    const m = pattern.exec(condition);
    const answer = m === null ? undefined : test(m, request, bound);
    if (answer !== undefined) return answer;
  }
  throw new Error(`storage.rules: a condition this reader does not know: ${condition}`);
}

/** Whether the rules let the request through. */
export function storageAllows(rules: StorageRules, request: StorageRequest): boolean {
  if (request.path.length !== rules.variables.length) return false;
  const bound = new Map(rules.variables.map((name, i) => [name, request.path[i]!]));
  const names = request.op === "read" ? ["read"] : [request.op, "write"];
  return rules.allows.some(
    (allow) => allow.ops.some((op) => names.includes(op)) && allow.conditions.every((c) => holds(c, request, bound)),
  );
}

/**
 * What the store must hold after a run: the places' counters before it, and each person's
 * acknowledged writes. `check` reads the store through the server and answers every
 * difference, so a test can show them all at once.
 */
import type { DocumentData } from "../../../common/store/values";
import type { HttpUser } from "./http_user";
import type { Person } from "./person";

export interface PlaceBaseline {
  readonly loves: bigint;
  readonly commentsCount: bigint;
  readonly comments: ReadonlyMap<string, DocumentData>;
}

export interface Baseline {
  readonly places: ReadonlyMap<string, PlaceBaseline>;
  readonly users: bigint;
}

/**
 * A counter that is absent or not a bigint counts as zero, so a place nobody has loved yet needs
 * no `loves` field.
 */
const int = (value: unknown): bigint => (typeof value === "bigint" ? value : 0n);

/**
 * The counters and the comments come from separate requests, so they agree only while nobody is
 * writing to the place.
 */
async function placeNow(reader: HttpUser, id: string): Promise<PlaceBaseline> {
  const doc = await reader.read(`places/${id}`);
  const comments = await reader.query({ collection: `places/${id}/comments`, filters: [] });
  return {
    loves: int(doc.get("loves")),
    commentsCount: int(doc.get("comments count")),
    comments: new Map(comments.map((c) => [c.path, c.data()!])),
  };
}

/**
 * Take this before the people start writing: `ledgerProblems` expects their writes on top of these
 * numbers.
 */
export async function readBaseline(reader: HttpUser, placeIds: readonly string[]): Promise<Baseline> {
  const places = new Map<string, PlaceBaseline>();
  for (const id of placeIds) places.set(id, await placeNow(reader, id));
  return { places, users: int((await reader.read("item_count/users_count")).get("count")) };
}

/**
 * JSON.stringify throws on a bigint, so the replacer writes 5n as "5n". Fields must also come in
 * the same order to match.
 */
const same = (a: DocumentData | undefined, b: DocumentData): boolean =>
  a !== undefined &&
  JSON.stringify(a, (_k, v) => (typeof v === "bigint" ? `${v}n` : v)) ===
    JSON.stringify(b, (_k, v) => (typeof v === "bigint" ? `${v}n` : v));

/** Every way the store differs from the baseline plus the people's acknowledged writes. */
export async function ledgerProblems(
  reader: HttpUser,
  baseline: Baseline,
  people: readonly Person[],
  signedUp: number,
): Promise<string[]> {
  const problems: string[] = [];
  for (const [id, before] of baseline.places) {
    const now = await placeNow(reader, id);
    // Counts people whose acknowledged toggles leave the place loved; a love taken back adds
    // nothing. With 10 loves before and 3 such people, the store must hold 13.
    const lovers = people.filter((p) => p.state.loved.has(id)).length;
    if (now.loves !== before.loves + BigInt(lovers)) {
      problems.push(`places/${id}: loves ${now.loves}, expected ${before.loves} + ${lovers}`);
    }
    const expected = new Map(before.comments);
    for (const person of people) {
      // The slash after the id keeps places/1 from claiming the comments of places/12.
      for (const [path, data] of person.state.comments) if (path.startsWith(`places/${id}/`)) expected.set(path, data);
    }
    // Keyed by path, so a comment that replaces a baseline one changes the expected data but not
    // the count.
    const added = BigInt(expected.size - before.comments.size);
    if (now.commentsCount !== before.commentsCount + added) {
      problems.push(`places/${id}: comments count ${now.commentsCount}, expected ${before.commentsCount} + ${added}`);
    }
    for (const [path, data] of expected) {
      if (!same(now.comments.get(path), data)) problems.push(`${path}: acknowledged, but missing or not whole`);
    }
    // The reverse check: a comment in the store that is neither in the baseline nor acknowledged
    // to someone is a problem too.
    for (const path of now.comments.keys()) if (!expected.has(path)) problems.push(`${path}: never acknowledged`);
  }
  const users = int((await reader.read("item_count/users_count")).get("count"));
  // `signedUp` comes from the caller and is not derived from `people`.
  if (users !== baseline.users + BigInt(signedUp)) {
    problems.push(`users count ${users}, expected ${baseline.users} + ${signedUp}`);
  }
  return problems;
}

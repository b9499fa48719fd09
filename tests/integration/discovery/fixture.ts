import type { QuerySpec } from "../../../common/store/query";
import type { DocumentData } from "../../../common/store/values";
import { type CommunityFixture, createCommunityFixture } from "../community/platform";

export type DiscoveryFixture = CommunityFixture & {
  /** Every query the holders ran, in order. */
  readonly queries: QuerySpec[];
  /** The store's answer to each of them, in the same order. */
  readonly answers: Promise<unknown>[];
};

/** The real SQLite store, with the queries the holders run recorded. */
export function createDiscoveryFixture(): DiscoveryFixture {
  const fx = createCommunityFixture();
  const queries: QuerySpec[] = [];
  const answers: Promise<unknown>[] = [];
  const run = fx.store.runQuery.bind(fx.store);
  fx.store.runQuery = (spec: QuerySpec) => {
    queries.push(spec);
    const answer = run(spec);
    answers.push(answer);
    return answer;
  };
  return Object.assign(fx, { queries, answers });
}

/** A place of `state` with the given counters; `timestamp` is also its id. */
export function place(timestamp: string, fields: DocumentData = {}): DocumentData {
  return {
    state: "Kerala",
    "place name": `Place ${timestamp}`,
    location: `Town ${timestamp}`,
    latitude: 10.5,
    longitude: 76.25,
    description: "<p>About</p>",
    "image-1": `/media/place/${timestamp}/1.svg`,
    "image-2": `/media/place/${timestamp}/2.svg`,
    "image-3": `/media/place/${timestamp}/3.svg`,
    loves: 0n,
    "comments count": 0n,
    date: "1 January 2026",
    timestamp,
    ...fields,
  };
}

/** Seeds places keyed by their timestamp. */
export function placesAt(...docs: DocumentData[]): Record<string, DocumentData> {
  return Object.fromEntries(docs.map((doc) => [`places/${doc.timestamp as string}`, doc]));
}

export const names = (places: readonly { timestamp?: string }[]) => places.map((p) => p.timestamp);

import type { QuerySpec } from "../../../common/store/query";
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

export const names = (places: readonly { timestamp?: string }[]) => places.map((p) => p.timestamp);

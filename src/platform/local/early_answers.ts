import { EARLY_ANSWERS_GLOBAL, type EarlyAnswers } from "./early_requests";

/**
 * Answers the page asked for are meant for the start; one taken later than this would show what
 * was true when the page opened, so past it the app asks anew.
 */
export const EARLY_ANSWER_LIFETIME_MS = 30_000;

interface AnswerSource {
  readonly performance?: { now(): number };
  [EARLY_ANSWERS_GLOBAL]?: EarlyAnswers;
}

/**
 * `fetch` for the local store adapter that hands out, once each, the answers the page asked for
 * before the app's code ran (early_requests.ts), and asks the network for everything else. An early
 * request that failed or was refused is made again, as if it had never been made.
 */
export function earlyAnswersFetch(
  source: AnswerSource = globalThis as AnswerSource,
  network: typeof fetch = (input, init) => globalThis.fetch(input, init),
): typeof fetch {
  return async (input, init) => {
    const early = source[EARLY_ANSWERS_GLOBAL];
    const url = typeof input === "string" ? input : undefined;
    if (early === undefined || url === undefined || (init?.method ?? "GET").toUpperCase() !== "GET") {
      return network(input, init);
    }
    if (!early.answers.has(url) && url.startsWith(early.awaited)) await early.complete;
    const answer = early.answers.get(url);
    early.answers.delete(url);
    const age = (source.performance?.now() ?? Number.POSITIVE_INFINITY) - early.startedAt;
    if (answer === undefined || age > EARLY_ANSWER_LIFETIME_MS) return network(input, init);
    try {
      const response = await answer;
      if (response.ok) return response;
    } catch {
      // Asked again below, as the app would have asked in the first place.
    }
    return network(input, init);
  };
}

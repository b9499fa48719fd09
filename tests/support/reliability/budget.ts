/**
 * How big the reliability runs are: a short pass inside `npm test`, the long one under
 * `npm run test:reliability` (RELIABILITY=full). Both run on loopback only.
 */
export const FULL_RUN = process.env.RELIABILITY === "full";

/** The short value inside npm test, the long one in the full run. */
export const sized = <T>(short: T, full: T): T => (FULL_RUN ? full : short);

/** The seed of a run: RELIABILITY_SEED replays a failure; otherwise a fixed one. */
export const runSeed = (fallback: number): number => {
  const given = Number(process.env.RELIABILITY_SEED);
  return Number.isInteger(given) && given > 0 ? given : fallback;
};

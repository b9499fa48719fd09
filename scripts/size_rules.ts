import { type FirstScreen, KB, kb, totalOf } from "./size_report";

/** Code that only some later screen needs: the video player and hls.js come with the first article that has a video. */
const ON_DEMAND: readonly RegExp[] = [/\/assets\/pod_player-[^/]+\.js$/, /\/assets\/hls-[^/]+\.js$/];

/** A place's link brings the details screen with its first paint: its size is reported, not held. */
export const heldToBudget = (screen: FirstScreen): boolean => screen.entry !== "place link";

/** Whether the screen's JavaScript is over its backend's budget (only for the entries held to it). */
export const overBudget = (screen: FirstScreen): boolean =>
  heldToBudget(screen) && totalOf(screen.files, "js") > screen.backend.budgetKb * KB;

/**
 * What `npm run test:size` fails on: a first screen held to the budget that is over it, and code
 * loaded on demand that any first screen (a place's link too) brought with it.
 */
export function sizeFailures(screens: readonly FirstScreen[]): string[] {
  const failures: string[] = [];
  for (const screen of screens) {
    const { backend, budgetKb } = screen.backend;
    if (overBudget(screen)) {
      failures.push(`${backend}, ${screen.entry}: ${kb(totalOf(screen.files, "js"))} KB > ${budgetKb} KB`);
    }
    for (const file of screen.files.filter((file) => ON_DEMAND.some((pattern) => pattern.test(file.url)))) {
      failures.push(`${backend}, ${screen.entry}: ${file.url} loads with the first screen`);
    }
  }
  return failures;
}

import { loadPlaceDetails } from "./details_code";

/** The articles of the place cards drawn last, waiting to be rendered while the page is idle. */
const waiting = new Set<string>();
const WAITING_KEPT = 24;
let draining = false;

const idle: (run: () => void) => unknown =
  typeof requestIdleCallback === "function" ? (run) => requestIdleCallback(run) : (run) => setTimeout(run, 0);

function drain(prepare: (html: string) => void): void {
  idle(() => {
    const next = waiting.values().next();
    if (next.done) {
      draining = false;
      return;
    }
    waiting.delete(next.value);
    prepare(next.value);
    drain(prepare);
  });
}

/**
 * Renders the article of a place whose card is drawn, one article per idle moment, once the details
 * screen's code has arrived (this never loads it), so a tap on the card opens a screen whose article
 * is ready. Only the latest cards' articles wait: a long list scrolled through leaves the rest.
 */
export function prepareArticleAhead(html: string): void {
  if (html === "") return;
  waiting.delete(html);
  waiting.add(html);
  if (waiting.size > WAITING_KEPT) waiting.delete(waiting.values().next().value!);
  if (draining) return;
  draining = true;
  void loadPlaceDetails.arrived.then(({ prepareArticle }) => drain(prepareArticle));
}

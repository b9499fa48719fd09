import { loadPlaceDetails } from "./details_code";

/** The articles of the place cards drawn last, waiting to be rendered while the page is idle. */
const waiting = new Set<string>();
const WAITING_KEPT = 24;
let draining = false;

/**
 * How long one idle moment's work may go on before it yields: a step (sanitising, parsing or making
 * the elements of one article) takes 5 to 20 ms on a slowed phone, so there it takes one step, and
 * a fast one takes several.
 */
const MOMENT_BUDGET_MS = 4;
/** Time an idle moment must still have left to take another step. */
const STEP_MS = 8;

interface IdleTime {
  timeRemaining(): number;
}

const idle: (run: (deadline: IdleTime) => void) => unknown =
  typeof requestIdleCallback === "function"
    ? (run) => requestIdleCallback(run)
    : (run) => setTimeout(() => run({ timeRemaining: () => STEP_MS }), 0);

// Chromium's: whether a touch or a key waits for the page's main thread.
const inputPending = (): boolean =>
  (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling?.isInputPending?.() === true;

/**
 * Steps of the waiting articles (sanitising, parsing, making the elements), as many as fit in
 * `MOMENT_BUDGET_MS` of an idle moment. Each article in one piece took up to 45 ms on a slowed
 * phone, and a touch landing meanwhile waited for all of it; a touch now waits for one step at most.
 */
function drain(steps: (html: string) => Iterator<void, void>): void {
  let current: Iterator<void, void> | undefined;
  const run = (deadline: IdleTime) => {
    const began = performance.now();
    do {
      if (current === undefined) {
        const next = waiting.values().next();
        if (next.done) {
          draining = false;
          return;
        }
        waiting.delete(next.value);
        current = steps(next.value);
      }
      if (current.next().done === true) current = undefined;
    } while (performance.now() - began < MOMENT_BUDGET_MS && deadline.timeRemaining() >= STEP_MS && !inputPending());
    idle(run);
  };
  idle(run);
}

/**
 * Renders the article of a place whose card is drawn, while the page is idle, once the details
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
  void loadPlaceDetails.arrived.then(({ prepareArticleSteps }) => drain(prepareArticleSteps));
}

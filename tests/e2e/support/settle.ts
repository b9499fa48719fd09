import type { Page } from "playwright-core";

/** Longer than any screen change of the app, even on a busy machine; past it the page is reported as still moving. */
const SETTLE_LIMIT_MS = 20_000;

/**
 * Waits until the page has stopped moving: no view transition under way, every CSS animation
 * and transition that has an end has ended, and two frames in a row have started none. Colours
 * read part-way through a fade are a blend no person reads, so axe must only see this state.
 * Tests also wait for it before a tap that must land on the screen a change leads to (a tap
 * during a screen change reaches no screen) and before checking what an overlay that slid in
 * leaves behind.
 *
 * Animations that repeat forever (spinners, the shimmer of loading cards) never end and are not
 * waited for: they draw placeholders and progress marks, never text, so the colour checks do
 * not read them. A screen still showing one is still loading, which the caller's landmark wait
 * is there to rule out.
 */
export async function waitForSettled(page: Page): Promise<void> {
  await page.evaluate(async (limit) => {
    const deadline = performance.now() + limit;
    const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const ending = () =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === "running")
        .filter((animation) => (animation.effect?.getComputedTiming().endTime ?? 0) !== Number.POSITIVE_INFINITY);
    const describe = (animation: Animation) => {
      const effect = animation.effect as KeyframeEffect | null;
      const name = (animation as Partial<CSSAnimation>).animationName ?? animation.constructor.name;
      const target = effect?.target;
      const where = target ? `${target.tagName.toLowerCase()}.${target.getAttribute("class") ?? ""}` : "?";
      return `${name} on ${where}${effect?.pseudoElement ?? ""}`;
    };
    await document.fonts.ready;
    let quietFrames = 0;
    while (quietFrames < 2) {
      await nextFrame();
      // A view transition waits for its update before its animations exist: wait for the whole of it.
      const transition = (document as Document & { activeViewTransition?: ViewTransition | null }).activeViewTransition;
      const moving = ending();
      if (!transition && moving.length === 0) {
        quietFrames += 1;
        continue;
      }
      quietFrames = 0;
      const waits: Promise<unknown>[] = moving.map((animation) => animation.finished);
      if (transition) waits.push(transition.finished);
      const left = deadline - performance.now();
      const timedOut = await Promise.race([
        Promise.allSettled(waits).then(() => false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(true), Math.max(0, left))),
      ]);
      if (timedOut) {
        throw new Error(`the page was still moving after ${limit} ms: ${ending().map(describe).join(", ")}`);
      }
    }
  }, SETTLE_LIMIT_MS);
}

import { startTransition, useEffect, useState } from "react";
import { afterNextPaint } from "./after_next_paint";

interface StageOptions {
  /**
   * Makes each later render a transition, which React draws in slices between the browser's
   * frames, so it never holds back the frame after it (a screen a tap opens). A screen of the
   * page's start keeps them in one piece: drawn in slices, they would put off the page's idle
   * time, and with it the preloads that make the first taps quick.
   */
  inSlices?: boolean;
  /** While false, the stages wait (and none is added); they go on from where they were once true. */
  ready?: boolean;
}

/**
 * How many of a screen's `stages` are drawn: none while it draws its first frame, then one more in
 * the render after each frame is painted, so the screen draws first what must show at once and
 * adds what is below or behind it in order, one painted frame apart.
 */
export function useStagesAfterFirstPaint(stages: number, options: StageOptions = {}): number {
  const { inSlices = false, ready = true } = options;
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (!ready || drawn >= stages) return;
    const next = () => setDrawn(drawn + 1);
    return afterNextPaint(() => (inSlices ? startTransition(next) : next()));
  }, [ready, drawn, stages, inSlices]);
  return drawn;
}

/**
 * False while a screen draws its first frame, true from the render after that frame is painted: a
 * screen draws first what a tap must show at once and adds what is below or behind it a frame later.
 */
export function useAfterFirstPaint(options: Omit<StageOptions, "ready"> = {}): boolean {
  return useStagesAfterFirstPaint(1, options) === 1;
}

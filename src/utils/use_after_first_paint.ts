import { startTransition, useEffect, useState } from "react";
import { afterNextPaint } from "./after_next_paint";

/**
 * False while a screen draws its first frame, true from the render after that frame is painted: a
 * screen draws first what a tap must show at once and adds what is below or behind it a frame later.
 *
 * `inSlices` makes that later render a transition, which React draws in slices between the
 * browser's frames, so it never holds back the frame after the first (a screen a tap opens). A
 * screen of the page's start keeps it in one piece: drawn in slices, it would put off the page's
 * idle time, and with it the preloads that make the first taps quick.
 */
export function useAfterFirstPaint(options: { inSlices?: boolean } = {}): boolean {
  const { inSlices = false } = options;
  const [painted, setPainted] = useState(false);
  useEffect(
    () => afterNextPaint(() => (inSlices ? startTransition(() => setPainted(true)) : setPainted(true))),
    [inSlices],
  );
  return painted;
}

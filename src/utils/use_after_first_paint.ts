import { startTransition, useEffect, useState } from "react";
import { afterNextPaint } from "./after_next_paint";

/**
 * False while a screen draws its first frame, true from the render after that frame is painted: a
 * screen draws first what a tap must show at once and adds what is below or behind it a frame later.
 * That later render is a transition, which React draws in slices between the browser's frames, so
 * it never holds back the frame after the first.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}

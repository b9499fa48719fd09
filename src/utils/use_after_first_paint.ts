import { useEffect, useState } from "react";
import { afterNextPaint } from "./after_next_paint";

/**
 * False while a screen draws its first frame, true from the render after that frame is painted: a
 * screen draws first what a tap must show at once and adds what is below or behind it a frame later.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}

import { useEffect, useState } from "react";

/**
 * False while a screen draws its first frame, true from the render after that frame is painted: a
 * screen draws first what a tap must show at once and adds what is below or behind it a frame later.
 * The frame's callback runs before its paint, so the change waits one more task.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

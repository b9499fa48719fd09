import { useEffect, useState } from "react";
import { useIsTopScreen } from "../app/navigator_view";
import { afterStartDrawn, startScreenOpened } from "./after_start_drawn";

/**
 * False while home is opened at an address that names a screen to open over it (a shared place or
 * blog) and that screen's picture is not painted yet; true otherwise. What home draws behind such a
 * screen (its sections and their card pictures) then never shares the network or the main thread
 * with the screen a person came for. It turns true at the latest when afterStartDrawn gives up
 * waiting, at once when nothing was opened over home, and as soon as home is on top again (back
 * pressed before the picture was painted).
 *
 * `opensOver` is read once, on the first render.
 */
export function useDrawnUnderStartScreen(opensOver: () => boolean): boolean {
  const [waiting] = useState(opensOver);
  const [drawn, setDrawn] = useState(!waiting);
  const isTop = useIsTopScreen();
  const [wasCovered, setWasCovered] = useState(false);
  if (!drawn && !isTop && !wasCovered) setWasCovered(true);
  if (!drawn && isTop && wasCovered) setDrawn(true);

  useEffect(() => {
    if (!waiting) return;
    let cancelled = false;
    let cancelWait = () => {};
    startScreenOpened().then((openedOver) => {
      if (cancelled) return;
      if (openedOver) cancelWait = afterStartDrawn(() => setDrawn(true));
      else setDrawn(true);
    });
    return () => {
      cancelled = true;
      cancelWait();
    };
  }, [waiting]);
  return drawn;
}

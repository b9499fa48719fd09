import { useEffect, useState } from "react";
import { useScreenContext } from "../app/navigator_view";
import { afterStartDrawn, startScreenOpened } from "./after_start_drawn";
import { useStagesAfterFirstPaint } from "./use_after_first_paint";

/** How many of its two parts home draws: everything once nothing covers it. */
const ALL_PARTS = 2;

/**
 * How many of home's two parts (the sections of its first screen, then those below) are drawn.
 * While home is opened at an address that names a screen to open over it (a shared place or blog)
 * and that screen's picture is not painted yet, none: what home draws behind such a screen (its
 * sections and their card pictures) then never shares the network or the main thread with the
 * screen a person came for. Then, while that screen still covers home, one part at a time, a
 * painted frame apart and each in slices, so drawing what nobody sees yet never holds the page for
 * long. Both at once when nothing was opened over home, and as soon as home is on top again (back
 * pressed). The parts come at the latest when afterStartDrawn gives up waiting.
 *
 * `opensOver` is read once, on the first render. Home's screen is watched only while it waits:
 * covering home later draws none of it again.
 */
export function useDrawnUnderStartScreen(opensOver: () => boolean): number {
  const [waiting] = useState(opensOver);
  const screen = useScreenContext();
  const [pictureDrawn, setPictureDrawn] = useState(!waiting);
  const [allAtOnce, setAllAtOnce] = useState(!waiting);

  useEffect(() => {
    if (!waiting) return;
    let cancelled = false;
    let cancelWait = () => {};
    startScreenOpened().then((openedOver) => {
      if (cancelled) return;
      if (openedOver) cancelWait = afterStartDrawn(() => setPictureDrawn(true));
      else setAllAtOnce(true);
    });
    return () => {
      cancelled = true;
      cancelWait();
    };
  }, [waiting]);

  const staged = useStagesAfterFirstPaint(ALL_PARTS, { ready: pictureDrawn && !allAtOnce, inSlices: true });
  const drawn = allAtOnce ? ALL_PARTS : staged;

  useEffect(() => {
    if (drawn === ALL_PARTS) return;
    let covered = !screen.isTop;
    return screen.navigator.subscribe(() => {
      if (!screen.isTop) covered = true;
      else if (covered) setAllAtOnce(true);
    });
  }, [drawn, screen]);

  return drawn;
}

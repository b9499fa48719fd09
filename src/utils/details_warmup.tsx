import { Activity, type ReactNode, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import type { Place } from "../models/place";
import { loadPlaceDetails } from "./details_code";

/**
 * React draws a screen slowly the first time: none of its code has run yet. So, once the details
 * screen's code has arrived (this never loads it) and the page is idle, a place's details are drawn
 * once where nobody sees them and dropped, and the first tap on a card draws them warm.
 *
 * Drawn hidden, nothing of them runs after the render: no effect, so no read, no live watch, no
 * history entry. Drawn into a document of its own, which has no window, its pictures are never
 * fetched and nothing reaches the page's DOM or its accessibility tree.
 */

let offered: { place: Place; tag?: string } | undefined;
let onOffered: (() => void) | undefined;
let warmed = false;

/** A place whose card is drawn; the first one offered is the one drawn ahead. */
export function offerPlaceForWarmup(place: Place, tag?: string): void {
  if (offered !== undefined || warmed) return;
  offered = { place, tag };
  onOffered?.();
}

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

let unseen: HTMLElement | undefined;
const unseenContainer = (): HTMLElement => {
  unseen ??= document.implementation.createHTMLDocument("").body;
  return unseen;
};

/** Calls `onDrawn` once React has rendered it, the last of its siblings. */
function Drawn(props: { onDrawn: () => void }) {
  props.onDrawn();
  return null;
}

/** Mounted by home, under the app's providers: draws a place's details once, unseen. */
export function DetailsWarmup() {
  const [drawing, setDrawing] = useState<ReactNode>(null);

  useEffect(() => {
    if (warmed) return;
    let live = true;
    let cancel = () => {};
    const drop = () => {
      if (warmed) return;
      warmed = true;
      // For traces and tests: the moment the details were drawn ahead.
      performance.mark("details drawn ahead");
      // The render is over; dropping it is left to the next idle moment.
      cancel = whenIdle(() => setDrawing(null));
    };
    const start = () => {
      if (offered === undefined) {
        onOffered = start;
        return;
      }
      onOffered = undefined;
      const { place, tag } = offered;
      void loadPlaceDetails.arrived.then(({ PlaceDetails }) => {
        if (!live) return;
        cancel = whenIdle(() =>
          setDrawing(
            <>
              <PlaceDetails place={place} tag={tag} />
              <Drawn onDrawn={drop} />
            </>,
          ),
        );
      });
    };
    start();
    return () => {
      live = false;
      onOffered = undefined;
      cancel();
    };
  }, []);

  if (drawing === null) return null;
  return <Activity mode="hidden">{createPortal(drawing, unseenContainer())}</Activity>;
}

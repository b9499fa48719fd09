import { useCallback, useRef, useState } from "react";
import type { MapController } from "./map_types";

/**
 * The map controller of a screen. Camera moves asked for before the map has handed it over wait
 * for it (and never run when it never comes).
 */
export function useMapController(): {
  controller: MapController | null;
  onMapCreated: (controller: MapController) => void;
  withController: (move: (controller: MapController) => Promise<void>) => Promise<void>;
} {
  const [controller, setController] = useState<MapController | null>(null);
  const ready = useRef<{ promise: Promise<MapController>; resolve: (controller: MapController) => void } | null>(null);
  if (ready.current === null) {
    let resolve: (controller: MapController) => void = () => {};
    const promise = new Promise<MapController>((done) => {
      resolve = done;
    });
    ready.current = { promise, resolve };
  }
  const onMapCreated = useCallback((created: MapController) => {
    ready.current?.resolve(created);
    setController(created);
  }, []);
  const withController = useCallback(async (move: (controller: MapController) => Promise<void>) => {
    const created = await ready.current?.promise;
    if (created) await move(created);
  }, []);
  return { controller, onMapCreated, withController };
}

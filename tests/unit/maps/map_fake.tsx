import { useEffect } from "react";
import type { CameraPosition, MapController } from "../../../src/widgets/map/map_types";
import type { MapViewProps } from "../../../src/widgets/map/map_view";

/**
 * Stands in for the map view in unit tests (happy-dom has no WebGL): it keeps what the screen
 * last handed it and hands over a controller that records camera moves when the test says the
 * map is ready.
 */
export const fakeMap = {
  props: null as MapViewProps | null,
  moves: [] as CameraPosition[],
  reset(): void {
    this.props = null;
    this.moves = [];
  },
  /** The map view reports itself created, as MapLibre does once its style has loaded. */
  create(): void {
    const controller: MapController = {
      animateCamera: async (position) => {
        fakeMap.moves.push(position);
      },
      getCameraPosition: () => fakeMap.moves.at(-1) ?? (fakeMap.props as MapViewProps).initialCameraPosition,
    };
    fakeMap.props?.onMapCreated(controller);
  },
};

export function FakeMapView(props: MapViewProps) {
  useEffect(() => {
    fakeMap.props = props;
  });
  return <div data-testid="map" />;
}

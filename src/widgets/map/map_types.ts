/**
 * What the map screens hand the map view, in the terms of Google's map component: positions,
 * markers with their bitmaps and info windows, polylines, the camera and the option flags. The
 * view draws exactly the markers and polylines it is given at each render.
 */

/** A position in degrees: the latitude clamped into [-90, 90], the longitude wrapped into [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    // Wrapping a longitude already in range would cost it its last digits.
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  readonly tilt: number;
}

export interface InfoWindow {
  readonly title: string;
  readonly snippet?: string;
}

export interface Marker {
  readonly markerId: string;
  readonly position: LatLng;
  /** Encoded image bytes (PNG); the default pin while absent. */
  readonly icon?: Uint8Array;
  readonly infoWindow: InfoWindow;
  /** Point of the bitmap placed on the position, as fractions of its width and height. */
  readonly anchor?: readonly [number, number];
  readonly onTap?: () => void;
}

export type Cap = "butt" | "round" | "square";
export type JointType = "miter" | "bevel" | "round";

export interface Polyline {
  readonly polylineId: string;
  readonly points: readonly LatLng[];
  /** CSS colour; the app gives rgb(...) or rgba(...). */
  readonly color: string;
  /** Screen pixels. */
  readonly width: number;
  readonly startCap?: Cap;
  readonly endCap?: Cap;
  readonly jointType?: JointType;
  /** Great-circle segments; drawn straight in this view (the routes are dense enough). */
  readonly geodesic?: boolean;
}

export interface MapOptions {
  readonly compassEnabled: boolean;
  /** Google's Android toolbar (open in the maps app); MapLibre has none, so it draws nothing. */
  readonly mapToolbarEnabled: boolean;
  readonly zoomControlsEnabled: boolean;
  readonly myLocationButtonEnabled: boolean;
  readonly myLocationEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
}

/** Handed over by the map view once it has been created. */
export interface MapController {
  animateCamera(position: CameraPosition): Promise<void>;
  /** Where the camera is now (after an animation, where it ended). */
  getCameraPosition(): CameraPosition;
}

/** The flags every map screen starts from; each screen changes the few it needs. */
export const defaultMapOptions: MapOptions = {
  compassEnabled: false,
  mapToolbarEnabled: true,
  zoomControlsEnabled: false,
  myLocationButtonEnabled: false,
  myLocationEnabled: false,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
};

/** The bottom centre of a bitmap, where a pin's point is. */
export const BOTTOM_CENTER: readonly [number, number] = [0.5, 1];

/*
 * Draws a map with MapLibre and keeps it in step with lists of markers and polylines given as
 * plain data. Both setters take the complete wanted list and compare it with what is shown,
 * markers by id and a key of their looks, polylines by id. Polylines need a loaded style, so a
 * list that comes early is stored and drawn on the load event, just before onReady runs; markers
 * are page elements and do not wait. Zoom levels are shifted by one on the way in and back on the
 * way out.
 */
import "maplibre-gl/dist/maplibre-gl.css";
import {
  GeolocateControl,
  type LineLayerSpecification,
  Map as MaplibreMap,
  Marker as MaplibreMarker,
  NavigationControl,
  Popup,
  setWorkerUrl,
} from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import {
  type CameraPosition,
  LatLng,
  type MapController,
  type MapOptions,
  type Marker,
  type Polyline,
} from "./map_types";
import styles from "./map_view.module.css";
import { markerAnchor } from "./marker_anchor";
import { offlineStyle } from "./offline_style";

// The bundler copies the worker into the build but cannot see that the library needs it.
setWorkerUrl(workerUrl);

/**
 * Google's zoom levels count 256-pixel tiles, MapLibre's 512-pixel ones: the same zoom number
 * shows the same scale one level apart.
 */
const ZOOM_OFFSET = 1;
const CAMERA_DURATION_MS = 1000;

export interface MapSetup {
  readonly initialCameraPosition: CameraPosition;
  readonly options: MapOptions;
  /** A MapLibre style address; empty for the offline basemap. */
  readonly styleUrl: string;
  /** Mirror the controls (right-to-left layouts). */
  readonly rtl: boolean;
  readonly labels: { readonly map: string };
}

interface ShownMarker {
  readonly marker: MaplibreMarker;
  /**
   * Object URL of the icon bitmap, kept so that removeMarker can revoke it; undefined when
   * MapLibre draws its own pin.
   */
  readonly url: string | undefined;
  readonly key: string;
}

/** Google's bearings run 0 to 360; MapLibre's -180 to 180. */
const normalBearing = (bearing: number) => ((bearing % 360) + 360) % 360;

/** One map on MapLibre, driven by the app's markers, polylines and camera moves. */
export class MaplibreMapView implements MapController {
  private readonly map: MaplibreMap;
  /**
   * What is on the map now, by marker id; setMarkers puts a new Map here on each call.
   */
  private markers = new Map<string, ShownMarker>();
  /** The latest tap handler of each marker, which every render hands over anew. */
  private readonly taps = new Map<string, () => void>();
  /**
   * Ids whose source and layer are on the map, which the next setPolylines compares with its new
   * list.
   */
  private polylineIds = new Set<string>();
  private pendingPolylines: readonly Polyline[] = [];
  private styleReady = false;
  /**
   * Set by remove(); from then on animateCamera resolves at once and leaves the map alone.
   */
  private removed = false;

  constructor(container: HTMLElement, setup: MapSetup, onReady: () => void) {
    const { initialCameraPosition: camera, options } = setup;
    this.map = new MaplibreMap({
      container,
      style: setup.styleUrl || offlineStyle(location.origin),
      center: [camera.target.longitude, camera.target.latitude],
      zoom: camera.zoom - ZOOM_OFFSET,
      bearing: camera.bearing,
      pitch: camera.tilt,
      attributionControl: { compact: true },
      dragPan: options.scrollGesturesEnabled,
      dragRotate: options.rotateGesturesEnabled,
      scrollZoom: options.zoomGesturesEnabled,
      doubleClickZoom: options.zoomGesturesEnabled,
      touchZoomRotate: options.zoomGesturesEnabled || options.rotateGesturesEnabled,
      touchPitch: options.tiltGesturesEnabled,
      pitchWithRotate: options.tiltGesturesEnabled,
      keyboard: options.scrollGesturesEnabled,
      locale: { "Map.Title": setup.labels.map },
    });
    // One MapLibre handler serves both pinching and twisting and is on when either is allowed, so
    // twisting has to be taken out again when only zooming is.
    if (options.zoomGesturesEnabled && !options.rotateGesturesEnabled) this.map.touchZoomRotate.disableRotation();
    const side = setup.rtl ? "left" : "right";
    if (options.zoomControlsEnabled || options.compassEnabled) {
      this.map.addControl(
        new NavigationControl({ showZoom: options.zoomControlsEnabled, showCompass: options.compassEnabled }),
        `bottom-${side}`,
      );
    }
    if (options.myLocationButtonEnabled) {
      // Without the my-location layer the button moves the camera to the phone and draws no dot.
      this.map.addControl(
        new GeolocateControl({ showUserLocation: options.myLocationEnabled, trackUserLocation: false }),
        `top-${side}`,
      );
    }
    this.map.on("load", () => {
      // Set before the call below, which would otherwise only store the list again.
      this.styleReady = true;
      this.setPolylines(this.pendingPolylines);
      onReady();
    });
  }

  animateCamera(position: CameraPosition): Promise<void> {
    if (this.removed) return Promise.resolve();
    return new Promise((resolve) => {
      // Registered before easeTo, because a move without animation (reduced motion, for example)
      // ends inside that call and its moveend would be missed.
      this.map.once("moveend", () => resolve());
      this.map.easeTo({
        center: [position.target.longitude, position.target.latitude],
        zoom: position.zoom - ZOOM_OFFSET,
        bearing: position.bearing,
        pitch: position.tilt,
        duration: CAMERA_DURATION_MS,
      });
    });
  }

  /**
   * Undoes the conversions: a MapLibre zoom of 14 is reported as 15, and a bearing of -90 as 270.
   */
  getCameraPosition(): CameraPosition {
    const center = this.map.getCenter();
    return {
      target: new LatLng(center.lat, center.lng),
      zoom: this.map.getZoom() + ZOOM_OFFSET,
      bearing: normalBearing(this.map.getBearing()),
      tilt: this.map.getPitch(),
    };
  }

  /** Shows exactly these markers: new ones are added, changed ones rebuilt, missing ones removed. */
  setMarkers(markers: readonly Marker[]): void {
    const next = new Map<string, ShownMarker>();
    // Refilled from each list, so a marker kept on the map calls its newest handler, and none once
    // its onTap is gone.
    this.taps.clear();
    for (const marker of markers) {
      if (marker.onTap) this.taps.set(marker.markerId, marker.onTap);
      const key = markerKey(marker);
      const shown = this.markers.get(marker.markerId);
      // Same looks: the element stays, with its popup as it was, and leaves the old Map so that
      // the loop at the end does not remove it.
      if (shown && shown.key === key) {
        next.set(marker.markerId, shown);
        this.markers.delete(marker.markerId);
        continue;
      }
      next.set(marker.markerId, this.addMarker(marker, key));
    }
    // The old Map now holds markers that are gone or were rebuilt. With A and B shown, and a list
    // of A unchanged and B moved, A is carried over, a new B is added above and the old B is
    // removed here.
    for (const stale of this.markers.values()) removeMarker(stale);
    this.markers = next;
  }

  /** Shows exactly these polylines, each as a line layer over the basemap. */
  setPolylines(polylines: readonly Polyline[]): void {
    this.pendingPolylines = polylines;
    if (!this.styleReady) return;
    const wanted = new Set(polylines.map((line) => line.polylineId));
    for (const id of this.polylineIds) {
      if (wanted.has(id)) continue;
      // The layer goes first: MapLibre does not remove a source that a layer still uses.
      this.map.removeLayer(layerId(id));
      this.map.removeSource(layerId(id));
    }
    for (const line of polylines) this.showPolyline(line);
    this.polylineIds = wanted;
  }

  remove(): void {
    this.removed = true;
    // Done one by one before the map goes, since the icons' object URLs are released only in
    // removeMarker.
    for (const shown of this.markers.values()) removeMarker(shown);
    this.markers.clear();
    this.map.remove();
  }

  private showPolyline(line: Polyline): void {
    const id = layerId(line.polylineId);
    // GeoJSON wants longitude before latitude, the reverse of LatLng's constructor.
    const data: GeoJSON.Feature = {
      type: "Feature",
      properties: {},
      geometry: { type: "LineString", coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
    };
    const source = this.map.getSource(id);
    if (source && "setData" in source && typeof source.setData === "function") source.setData(data);
    else this.map.addSource(id, { type: "geojson", data });
    // MapLibre has one cap for both ends of a line.
    const cap = line.startCap ?? "butt";
    const join = line.jointType ?? "miter";
    const layout: LineLayerSpecification["layout"] = { "line-cap": cap, "line-join": join };
    const paint: LineLayerSpecification["paint"] = { "line-color": line.color, "line-width": line.width };
    // New source data does not restyle a line, so an existing layer gets its four properties set
    // again; it also keeps its place in the drawing order, while a new layer goes on top.
    if (this.map.getLayer(id)) {
      this.map.setLayoutProperty(id, "line-cap", cap);
      this.map.setLayoutProperty(id, "line-join", join);
      this.map.setPaintProperty(id, "line-color", line.color);
      this.map.setPaintProperty(id, "line-width", line.width);
    } else {
      this.map.addLayer({ id, type: "line", source: id, layout, paint });
    }
  }

  /**
   * Builds the element, the popup and the MapLibre marker. The button made here is used only with
   * an icon; otherwise MapLibre makes its own pin element, which is labelled further down.
   */
  private addMarker(marker: Marker, key: string): ShownMarker {
    const element = document.createElement("button");
    element.type = "button";
    element.className = styles.marker ?? "";
    element.setAttribute("aria-label", marker.infoWindow.title);
    element.dataset.markerId = marker.markerId;
    const url = marker.icon ? URL.createObjectURL(new Blob([marker.icon.slice()], { type: "image/png" })) : undefined;
    // MapLibre's own pin is 41 pixels high; a bitmap's height is known once it has decoded.
    let height = 41;
    if (url) {
      const image = document.createElement("img");
      image.src = url;
      image.alt = "";
      image.draggable = false;
      // Runs after this method has returned, so popup exists by then although it is declared
      // below.
      image.onload = () => {
        height = image.naturalHeight;
        popup.setOffset(popupOffset(marker, height));
      };
      element.append(image);
    }
    const popup = new Popup({
      closeButton: false,
      offset: popupOffset(marker, height),
      className: styles.infoWindow ?? "",
    });
    popup.setDOMContent(infoWindowContent(marker));
    const shown = new MaplibreMarker({
      element: url ? element : undefined,
      anchor: markerAnchor(marker.anchor),
    })
      .setLngLat([marker.position.longitude, marker.position.latitude])
      .setPopup(popup)
      .addTo(this.map);
    if (!url) shown.getElement().setAttribute("aria-label", marker.infoWindow.title);
    // The handler is looked up at the tap, not captured, because a kept marker outlives the list
    // it came from.
    shown.getElement().addEventListener("click", () => this.taps.get(marker.markerId)?.());
    return { marker: shown, url, key };
  }
}

/**
 * For a bitmap 60 pixels high, an anchor at the bottom (1, the default) lifts the popup by 60
 * pixels, one in the middle (0.5) by 30, and one at the top (0) not at all.
 */
function popupOffset(marker: Marker, height: number): [number, number] {
  // The info window sits above the bitmap's top edge, whatever point of it is anchored.
  const anchorY = marker.anchor?.[1] ?? 1;
  return [0, -height * anchorY];
}

function infoWindowContent(marker: Marker): HTMLElement {
  const box = document.createElement("div");
  const title = document.createElement("strong");
  title.className = styles.infoTitle ?? "";
  title.dir = "auto";
  // Set as text, so markup in a title shows as plain characters.
  title.textContent = marker.infoWindow.title;
  box.append(title);
  if (marker.infoWindow.snippet) {
    const snippet = document.createElement("span");
    snippet.className = styles.infoSnippet ?? "";
    snippet.dir = "auto";
    snippet.textContent = marker.infoWindow.snippet;
    box.append(snippet);
  }
  return box;
}

/**
 * Numbers icon arrays by identity, which keeps their bytes out of the keys. The same array keeps
 * its number, even if its bytes change; an equal copy gets a new one and its marker is rebuilt.
 * Being weak, the map does not keep unused icons in memory.
 */
const iconIds = new WeakMap<Uint8Array, number>();
let lastIconId = 0;

/** What a marker looks like; a marker whose key is unchanged stays as it is on the map. */
function markerKey(marker: Marker): string {
  const { position, infoWindow, anchor, icon } = marker;
  // Stands for no icon; real ids start at 1.
  let iconId = 0;
  if (icon) {
    iconId = iconIds.get(icon) ?? ++lastIconId;
    iconIds.set(icon, iconId);
  }
  return JSON.stringify([position.latitude, position.longitude, infoWindow, anchor, iconId]);
}

function removeMarker(shown: ShownMarker): void {
  shown.marker.getPopup()?.remove();
  shown.marker.remove();
  if (shown.url) URL.revokeObjectURL(shown.url);
}

/**
 * Names both the source and the layer of a polyline; the prefix keeps them apart from basemap ids
 * such as "land".
 */
const layerId = (polylineId: string) => `polyline-${polylineId}`;

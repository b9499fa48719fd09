import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { DocumentData } from "../../common/store/values";
import { usePlatform } from "../app/bloc_context";
import { config } from "../config/config";
import { useTranslation } from "../config/use_translation";
import { routeLineColor } from "../models/colors";
import type { Place } from "../models/place";
import { PolylinePoints } from "../services/directions";
import { useAdsOpening } from "../utils/ads_opening";
import { getBytesFromAsset } from "../utils/convert_map_icon";
import { debugLog } from "../utils/debug_log";
import { computeDistanceHaversine, DISTANCE_UNKNOWN, distanceLabel } from "../utils/distance";
import { ActivityIndicator } from "../widgets/activity_indicator";
import {
  BOTTOM_CENTER,
  type CameraPosition,
  defaultMapOptions,
  LatLng,
  type MapController,
  type MapOptions,
  type Marker,
  type Polyline,
} from "../widgets/map/map_types";
import { MapView } from "../widgets/map/map_view";
import { useMapController } from "../widgets/map/use_map_controller";
import { MapTitleBar } from "../widgets/map_title_bar";
import { SlidingPanel } from "../widgets/sliding_panel";
import styles from "./guide.module.css";
import { GuidePanel } from "./guide_panel";

const PANEL_CLOSED_HEIGHT = 125;
const PANEL_OPEN_FRACTION = 0.8;
const MARKER_WIDTH = 60;
const ROUTE_ID = "poly";

const mapOptions: MapOptions = {
  ...defaultMapOptions,
  compassEnabled: false,
  zoomControlsEnabled: true,
  myLocationButtonEnabled: true,
  myLocationEnabled: false,
};

const initialCameraPosition: CameraPosition = {
  target: new LatLng(config.initialCameraPosition.latitude, config.initialCameraPosition.longitude),
  zoom: config.initialCameraPosition.zoom,
  bearing: config.initialCameraPosition.bearing,
  tilt: config.initialCameraPosition.tilt,
};

/** A coordinate of the guide; one stored as an integer (or missing) is a malformed guide. */
function coordinate(data: DocumentData, key: string): number {
  const value = data[key];
  if (typeof value !== "number") throw new TypeError(`the travel guide's "${key}" is not a floating-point number`);
  return value;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

const startPoint = (data: DocumentData) =>
  new LatLng(coordinate(data, "startpoint lat"), coordinate(data, "startpoint lng"));
const endPoint = (data: DocumentData) => new LatLng(coordinate(data, "endpoint lat"), coordinate(data, "endpoint lng"));

function guideMarker(id: string, position: LatLng, icon: Uint8Array | undefined): Marker {
  return { markerId: id, position, icon, infoWindow: { title: id }, anchor: BOTTOM_CENTER };
}

/**
 * The travel guide of one place: its start and end points as pins, the driving route between
 * them, the straight-line distance, the estimated cost and the numbered steps, in a panel that
 * slides up over the map.
 */
export function GuidePage(props: { place: Place }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const { onMapCreated, withController } = useMapController();
  useAdsOpening();
  /** null until the read has completed; then the guide's fields, empty when it has none. */
  const [guideData, setGuideData] = useState<DocumentData | null>(null);
  const [distance, setDistance] = useState(DISTANCE_UNKNOWN);
  const [markers, setMarkers] = useState<readonly Marker[]>([]);
  const [polylines, setPolylines] = useState<ReadonlyMap<string, Polyline>>(new Map());
  const polylineCoordinates = useRef<LatLng[]>([]);
  const polylinePoints = useMemo(() => new PolylinePoints(), []);
  const icons = useRef<{ source?: Uint8Array; destination?: Uint8Array }>({});

  const setMarkerIcons = useCallback(async () => {
    try {
      icons.current.source = await getBytesFromAsset(config.drivingMarkerIcon, MARKER_WIDTH);
      icons.current.destination = await getBytesFromAsset(config.destinationMarkerIcon, MARKER_WIDTH);
    } catch (error) {
      // The pins then show the map's own marker.
      debugLog("marker icons", error);
    }
  }, []);

  const getData = useCallback(async (): Promise<DocumentData> => {
    const id = props.place.timestamp ?? "";
    let data: DocumentData = {};
    try {
      data = (await platform.store.getDoc(`places/${id}/travel guide/${id}`)).data() ?? {};
    } catch (error) {
      debugLog("travel guide", error);
    }
    setGuideData(data);
    return data;
  }, [platform, props.place.timestamp]);

  const addMarker = useCallback((data: DocumentData) => {
    const start = guideMarker(text(data["startpoint name"]), startPoint(data), icons.current.source);
    const end = guideMarker(text(data["endpoint name"]), endPoint(data), icons.current.destination);
    setMarkers((shown) => [...shown, start, end]);
  }, []);

  const animateCamera = useCallback(
    (data: DocumentData) =>
      withController((controller: MapController) =>
        controller.animateCamera({ target: startPoint(data), zoom: 8, bearing: 120, tilt: 0 }),
      ),
    [withController],
  );

  const addPolyLine = useCallback(() => {
    const line: Polyline = {
      polylineId: ROUTE_ID,
      points: [...polylineCoordinates.current],
      color: routeLineColor,
      width: 10,
      startCap: "butt",
      endCap: "butt",
      jointType: "miter",
      geodesic: false,
    };
    setPolylines((shown) => new Map(shown).set(ROUTE_ID, line));
  }, []);

  const getPolyline = useCallback(
    async (data: DocumentData) => {
      const points = await polylinePoints.getRouteBetweenCoordinates(startPoint(data), endPoint(data));
      polylineCoordinates.current.push(...points);
      addPolyLine();
    },
    [polylinePoints, addPolyLine],
  );

  const computeDistance = useCallback((data: DocumentData) => {
    setDistance(distanceLabel(computeDistanceHaversine(startPoint(data), endPoint(data))));
  }, []);

  // The opening sequence, once per screen.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const open = async () => {
      await setMarkerIcons();
      const data = await getData();
      // A place without a guide has no points to mark.
      if (Object.keys(data).length === 0) return;
      addMarker(data);
      void animateCamera(data);
      getPolyline(data).catch((error: unknown) => debugLog("route", error));
      computeDistance(data);
    };
    open().catch((error: unknown) => debugLog("travel guide", error));
  }, [setMarkerIcons, getData, addMarker, animateCamera, getPolyline, computeDistance]);

  const loaded = guideData !== null;
  const hasGuide = loaded && Object.keys(guideData).length > 0;
  const title = hasGuide ? `${text(guideData["startpoint name"])} - ${text(guideData["endpoint name"])}` : null;
  const lines = useMemo(() => [...polylines.values()], [polylines]);

  return (
    <div className={styles.screen}>
      <SlidingPanel
        label={t("travel guide")}
        minHeight={PANEL_CLOSED_HEIGHT}
        maxFraction={PANEL_OPEN_FRACTION}
        body={
          <MapView
            initialCameraPosition={initialCameraPosition}
            markers={markers}
            polylines={lines}
            options={mapOptions}
            onMapCreated={onMapCreated}
            bottomInset={PANEL_CLOSED_HEIGHT}
          />
        }
        panel={<GuidePanel guideData={guideData} distance={distance} />}
      />
      <MapTitleBar title={title} fallback={t("travel guide")} />
      {!loaded && polylines.size === 0 && (
        <div className={styles.centre}>
          <ActivityIndicator />
        </div>
      )}
    </div>
  );
}

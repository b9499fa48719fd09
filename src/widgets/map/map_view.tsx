import { useEffect, useRef } from "react";
import { deployment } from "../../config/deployment";
import { useTranslation } from "../../config/use_translation";
import { debugLog } from "../../utils/debug_log";
import type { CameraPosition, MapController, MapOptions, Marker, Polyline } from "./map_types";
import styles from "./map_view.module.css";
import type { MaplibreMapView } from "./maplibre_map";

/** The map library is large: it arrives with the first map a screen opens, never with the first screen. */
const loadMapLibrary = () => import("./maplibre_map");

export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly markers: readonly Marker[];
  readonly polylines: readonly Polyline[];
  readonly options: MapOptions;
  /** Called once, when the map is ready for camera moves. */
  readonly onMapCreated: (controller: MapController) => void;
  /** Room at the bottom edge that the screen covers (the controls stay above it). */
  readonly bottomInset?: number;
  /** Room at the top edge that the screen covers. */
  readonly topInset?: number;
}

/**
 * A map filling its positioned parent. It shows exactly the markers and polylines of its latest
 * render; the initial camera and the options are read once.
 */
export function MapView(props: MapViewProps) {
  const { t, i18n } = useTranslation();
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<MaplibreMapView | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // The map is made once per screen, in the language it opened in; later renders only hand
  // over markers and polylines.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once, as said above.
  useEffect(() => {
    let cancelled = false;
    let created: MaplibreMapView | null = null;
    loadMapLibrary()
      .then(({ MaplibreMapView }) => {
        const element = container.current;
        if (cancelled || !element) return;
        const setup = latest.current;
        created = new MaplibreMapView(
          element,
          {
            initialCameraPosition: setup.initialCameraPosition,
            options: setup.options,
            styleUrl: deployment.mapStyleUrl,
            rtl: i18n.dir() === "rtl",
            labels: { map: t("map") },
          },
          () => {
            if (cancelled || !created) return;
            view.current = created;
            created.setMarkers(latest.current.markers);
            created.setPolylines(latest.current.polylines);
            latest.current.onMapCreated(created);
          },
        );
      })
      .catch((error: unknown) => debugLog("the map could not be shown", error));
    return () => {
      cancelled = true;
      view.current = null;
      created?.remove();
    };
  }, []);

  useEffect(() => {
    view.current?.setMarkers(props.markers);
  }, [props.markers]);

  useEffect(() => {
    view.current?.setPolylines(props.polylines);
  }, [props.polylines]);

  const insets = {
    "--map-bottom-inset": `${props.bottomInset ?? 0}px`,
    "--map-top-inset": `${props.topInset ?? 0}px`,
  } as React.CSSProperties;
  return (
    <div className={styles.map} style={insets}>
      <div ref={container} className={styles.surface} />
    </div>
  );
}

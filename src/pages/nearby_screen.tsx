/*
 * Searches for places of one kind around a given place and shows the results twice, as map pins
 * and as carousel cards. An opening effect starts the pin picture and the search together; when
 * the search ends it moves the camera to the place and adds the pins. From then on the carousel
 * drives the map: its scroll events become a position, the position becomes a card to follow, and
 * the camera flies to that card's record. Pins, cards and camera share one result list, so an
 * index means the same record in the carousel, in `resultsRef` and in the opened dialog.
 */
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { usePlatform } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { config } from "../config/config";
import { useTranslation } from "../config/use_translation";
import type { NearbyPlaceFields } from "../models/nearby_place";
import type { Place } from "../models/place";
import { MapService } from "../services/map_service";
import { type NearbyKind, searchNearby } from "../services/nearby_search";
import { getBytesFromAsset } from "../utils/convert_map_icon";
import { debugLog } from "../utils/debug_log";
import { cardToFollow, carouselPosition } from "../utils/nearby_carousel";
import { overlays } from "../utils/overlay_store";
import { ActivityIndicator } from "../widgets/activity_indicator";
import {
  BOTTOM_CENTER,
  type CameraPosition,
  defaultMapOptions,
  LatLng,
  type MapOptions,
  type Marker,
} from "../widgets/map/map_types";
import { MapView } from "../widgets/map/map_view";
import { useMapController } from "../widgets/map/use_map_controller";
import { MapTitleBar } from "../widgets/map_title_bar";
import { NearbyCard } from "../widgets/nearby_card";
import { NearbyDetailsDialog } from "../widgets/nearby_details_dialog";
import styles from "./nearby_screen.module.css";

/** What tells the hotel screen from the restaurant screen. */
export interface NearbyScreenKind<T extends NearbyPlaceFields> {
  readonly kind: NearbyKind;
  readonly pinIcon: string;
  /** Localisation key naming the carousel. */
  readonly label: string;
  /** Fixed text after the place's name in the title. */
  readonly titleSuffix: string;
  /** Localisation keys of the nothing-found dialog. */
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  /**
   * Handed to the search as a bare function, so it must not rely on `this`.
   */
  readonly fromJson: (json: unknown) => T;
}

const PIN_WIDTH = 40;
/** The carousel's height and its margin: the map's own controls stay above it. */
const CAROUSEL_ROOM = 166;

const mapOptions: MapOptions = {
  ...defaultMapOptions,
  compassEnabled: false,
  zoomControlsEnabled: false,
  myLocationButtonEnabled: false,
  myLocationEnabled: false,
};

/**
 * Where the map stands until the search has ended and the camera is sent to the place.
 */
const initialCameraPosition: CameraPosition = {
  target: new LatLng(config.initialCameraPosition.latitude, config.initialCameraPosition.longitude),
  zoom: config.initialCameraPosition.zoom,
  bearing: config.initialCameraPosition.bearing,
  tilt: config.initialCameraPosition.tilt,
};

/**
 * Hotels or restaurants within 3 km of a place: pins on a map and a carousel of cards, best
 * rated first. The camera follows the card in the centre; a card opens its details.
 */
export function NearbyScreen<T extends NearbyPlaceFields>(props: { place: Place; kind: NearbyScreenKind<T> }) {
  const { t, i18n } = useTranslation();
  const platform = usePlatform();
  const screen = useScreenContext();
  const { place, kind } = props;
  const { onMapCreated, withController } = useMapController();
  const [results, setResults] = useState<readonly T[]>([]);
  const [markers, setMarkers] = useState<readonly Marker[]>([]);
  // Stays null until the carousel first reports a scroll or settle; the cards receive it on each
  // redraw.
  const [pagePosition, setPagePosition] = useState<number | null>(null);
  // The photo address is kept beside the index because the card supplies it on the tap; it is not
  // read from the record here.
  const [opened, setOpened] = useState<{ index: number; photoUrl: string | undefined } | null>(null);
  // The card the camera last went to. A ref is enough, as nothing drawn depends on it.
  const currentPage = useRef<number | null>(null);
  // The same list as `results`, held in a ref so that moveCamera can read the latest one without
  // being rebuilt, which would make the carousel listeners subscribe again.
  const resultsRef = useRef<readonly T[]>([]);
  // Holds the promise, not the bytes, so the picture can load during the search and addMarker can
  // wait for whatever remains.
  const customMarkerIcon = useRef<Promise<Uint8Array | undefined> | null>(null);
  const mapService = useMemo(() => new MapService(platform.phone), [platform]);
  // Opens on the second card, as indexes start at 0. With containScroll off, the first and last
  // cards can also rest in the centre instead of being held against the edge.
  const [viewportRef, pageController] = useEmblaCarousel({
    startIndex: 1,
    align: "center",
    containScroll: false,
    direction: i18n.dir() === "rtl" ? "rtl" : "ltr",
  });

  const setMarkerIcon = useCallback(() => {
    // A failed load resolves to undefined, so addMarker goes on and makes its pins without a
    // custom icon.
    customMarkerIcon.current = getBytesFromAsset(kind.pinIcon, PIN_WIDTH).catch((error: unknown) => {
      debugLog("pin icon", error);
      return undefined;
    });
  }, [kind.pinIcon]);

  const openEmptyDialog = useCallback(() => {
    // A tap outside closes the dialog alone: the screen stays, still waiting.
    overlays.showDialog(
      t(kind.emptyTitle),
      t(kind.emptyMessage),
      [{ label: "OK", onPress: () => screen.navigator.pop() }],
      {
        dismissible: true,
      },
    );
  }, [t, kind.emptyTitle, kind.emptyMessage, screen.navigator]);

  const getData = useCallback(async (): Promise<readonly T[]> => {
    const reply = await searchNearby(kind.kind, place.latitude ?? 0, place.longitude ?? 0, kind.fromJson);
    // Only an "empty" reply opens the dialog. Any other reply that is not "found" also returns an
    // empty list, but silently, and `results` stays empty, so the activity indicator remains.
    if (reply.kind === "empty") openEmptyDialog();
    if (reply.kind !== "found") return [];
    resultsRef.current = reply.results;
    setResults(reply.results);
    return reply.results;
  }, [kind, place.latitude, place.longitude, openEmptyDialog]);

  // A level view with north at the top, wide enough at zoom 13 to show the surroundings;
  // moveCamera later goes in to zoom 20, turned and tilted by 45 degrees.
  const animateCameraAfterInitialization = useCallback(
    () =>
      withController((controller) =>
        controller.animateCamera({
          target: new LatLng(place.latitude ?? 0, place.longitude ?? 0),
          zoom: 13,
          bearing: 0,
          tilt: 0,
        }),
      ),
    [withController, place.latitude, place.longitude],
  );

  const addMarker = useCallback(async (records: readonly T[]) => {
    // Waits for the load begun by setMarkerIcon; a ref that is still null becomes undefined, as
    // the marker's icon field expects.
    const icon = (await customMarkerIcon.current) ?? undefined;
    const made = records.map(
      (record): Marker => ({
        markerId: record.name,
        position: new LatLng(record.lat, record.lng),
        icon,
        infoWindow: { title: record.name, snippet: record.vicinity },
        anchor: BOTTOM_CENTER,
        onTap: () => {},
      }),
    );
    // Appends through the updater form, so earlier pins are kept and the callback needs no
    // dependency on `markers`.
    setMarkers((shown) => [...shown, ...made]);
  }, []);

  const moveCamera = useCallback(
    (index: number) => {
      const record = resultsRef.current[index];
      // An index without a record is ignored: with four results, index 4 moves nothing.
      if (!record) return;
      void withController((controller) =>
        controller.animateCamera({ target: new LatLng(record.lat, record.lng), zoom: 20, bearing: 45, tilt: 45 }),
      );
    },
    [withController],
  );

  const onScroll = useCallback(
    (position: number) => {
      const page = cardToFollow(position, currentPage.current);
      // Null means the camera stays where it is. Otherwise the page is stored before the move, so
      // the next scroll event is compared with the new card.
      if (page === null) return;
      currentPage.current = page;
      moveCamera(page);
    },
    [moveCamera],
  );

  // The opening sequence, once per screen (a change of language redraws, and asks nothing again).
  const started = useRef(false);
  // A new `t` rebuilds openEmptyDialog and, through it, getData, which makes this effect run
  // again. The ref stops that second run from repeating the search and adding every pin twice.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Must come before the search is handled, since addMarker awaits the promise stored here.
    setMarkerIcon();
    getData()
      .then(async (records) => {
        // Not awaited, so the pins do not wait for the camera. This step also runs when the list
        // is empty, so the map still moves to the place.
        void animateCameraAfterInitialization();
        await addMarker(records);
      })
      .catch((error: unknown) => debugLog("nearby search", error));
  }, [setMarkerIcon, getData, animateCameraAfterInitialization, addMarker]);

  useEffect(() => {
    // The viewport is rendered only once there are results, so there is no carousel to listen to
    // before that; the effect runs again when it appears.
    if (!pageController) return;
    const listener = () => {
      const position = carouselPosition(pageController.scrollProgress(), pageController.scrollSnapList());
      setPagePosition(position);
      onScroll(position);
    };
    // The carousel's last frame, where it comes to rest, is a "settle" and not a "scroll".
    pageController.on("scroll", listener).on("settle", listener);
    // Embla removes a listener by reference, so the very function that was added must be passed
    // here.
    return () => {
      pageController.off("scroll", listener).off("settle", listener);
    };
  }, [pageController, onScroll]);

  // Undefined while nothing is open, and the dialog is then not drawn. Closing only clears
  // `opened`; the carousel and the camera stay where they were.
  const record = opened ? results[opened.index] : undefined;
  return (
    <div className={styles.screen}>
      <MapView
        initialCameraPosition={initialCameraPosition}
        markers={markers}
        polylines={[]}
        options={mapOptions}
        onMapCreated={onMapCreated}
        bottomInset={CAROUSEL_ROOM}
      />
      {results.length > 0 ? (
        <section className={styles.carousel} aria-roledescription="carousel" aria-label={t(kind.label)}>
          <div className={styles.viewport} ref={viewportRef}>
            <div className={styles.track}>
              {results.map((entry, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered.
                <div className={styles.page} key={index}>
                  <NearbyCard
                    record={entry}
                    index={index}
                    pagePosition={pagePosition}
                    onTap={(photoUrl) => setOpened({ index, photoUrl })}
                  />
                </div>
              ))}
            </div>
          </div>
        </section>
      ) : (
        <div className={styles.centre}>
          <ActivityIndicator />
        </div>
      )}
      <MapTitleBar title={`${place.placeName ?? ""}${kind.titleSuffix}`} fallback={kind.titleSuffix} />
      {record && opened && (
        <NearbyDetailsDialog
          record={record}
          photoUrl={opened.photoUrl}
          onClose={() => setOpened(null)}
          onDirections={() => void mapService.openMap(record.placeId, record.lat, record.lng)}
        />
      )}
    </div>
  );
}

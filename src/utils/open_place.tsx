import { type MouseEvent, type ReactNode, useEffect } from "react";
import { type ScreenContext, useScreenContext } from "../app/navigator_view";
import { sharedFlight } from "../app/shared_flight";
import type { Place } from "../models/place";
import { prepareArticleAhead } from "./article_ahead";
import { loadPlaceDetails } from "./details_code";
import { openWhenLoaded } from "./lazy_screen";

/** The shareable address of a place's details screen. */
const placePath = (place: Place): string => `/place/${encodeURIComponent(place.timestamp ?? "")}`;

/** Pushes the details of `place`; the card's picture flies into the carousel when `tag` is given. */
function openPlaceDetails(screen: ScreenContext, place: Place, tag?: string): void {
  openWhenLoaded(screen, loadPlaceDetails, ({ PlaceDetails }) => <PlaceDetails place={place} tag={tag} />, {
    path: placePath(place),
  });
}

/** Replaces the current details screen with another place's (the "you may also like" row). */
function replacePlaceDetails(screen: ScreenContext, place: Place): void {
  openWhenLoaded(screen, loadPlaceDetails, ({ PlaceDetails }) => <PlaceDetails place={place} />, {
    path: placePath(place),
    replace: true,
  });
}

const isPlainClick = (event: MouseEvent) =>
  event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

/**
 * A place card: a real link to the place's address (so it can be opened in a new tab or
 * copied), that opens the details inside the app on a plain click.
 */
export function PlaceLink(props: {
  place: Place;
  tag?: string;
  replace?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const screen = useScreenContext();
  const { place, tag } = props;
  const article = String(place.description ?? "");
  useEffect(() => prepareArticleAhead(article), [article]);
  return (
    <a
      href={placePath(place)}
      className={props.className}
      draggable={false}
      // Fetch the details screen's code as the finger lands, so the tap opens it at once.
      onPointerDown={() => void loadPlaceDetails()}
      onClick={(event) => {
        if (!isPlainClick(event)) return;
        event.preventDefault();
        if (props.replace) replacePlaceDetails(screen, place);
        else {
          sharedFlight.takeOffFrom(event.currentTarget, tag);
          openPlaceDetails(screen, place, tag);
        }
      }}
    >
      {props.children}
    </a>
  );
}

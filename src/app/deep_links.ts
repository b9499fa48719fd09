import { createElement } from "react";
import { collection } from "../../common/store/refs";
import { placeFromSnapshot } from "../models/place";
import type { DocumentStore } from "../platform/document_store";
import { debugLog } from "../utils/debug_log";
import { nextScreen } from "../utils/next_screen";
import { loadPlaceDetails } from "../utils/open_place";
import type { ScreenContext } from "./navigator_view";
import { takeStartLink } from "./start_link";

export { captureStartLink } from "./start_link";

/**
 * The place id of a shared place address ("/place/<id>"), or null. The id must be one path
 * segment: an encoded slash or a dot segment would make it address another document.
 */
function placeIdOfPath(path: string): string | null {
  const match = /^\/place\/([^/]+)\/?$/.exec(path);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  if (id === "" || id === "." || id === ".." || id.includes("/")) return null;
  return id;
}

/**
 * Opens the screen of the address the app was opened at, over `screen` (the home screen), once.
 * The home screen calls it when it first shows:
 *
 *   useEffect(() => void openStartLink(screen, platform.store), []);
 *
 * A shared place opens its details; an id without a document opens "no places found". Back
 * returns to home.
 */
export async function openStartLink(screen: ScreenContext, store: DocumentStore): Promise<void> {
  const path = takeStartLink();
  if (path === null) return;
  const id = placeIdOfPath(path);
  if (id === null) return;
  const address = `/place/${encodeURIComponent(id)}`;
  try {
    const [snapshot, { PlaceDetails }] = await Promise.all([
      store.getDoc(collection("places").doc(id).path),
      loadPlaceDetails(),
    ]);
    if (screen.navigator.top?.key !== screen.entry.key) return;
    if (snapshot.exists) {
      nextScreen(screen, createElement(PlaceDetails, { place: placeFromSnapshot(snapshot) }), { path: address });
    } else {
      const { PlaceNotFoundPage } = await import("../pages/place_not_found");
      nextScreen(screen, createElement(PlaceNotFoundPage), { path: address });
    }
  } catch (error) {
    debugLog("shared place could not be opened", error);
  }
}

import { createElement, type ReactElement } from "react";
import { collection } from "../../common/store/refs";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { blogFromSnapshot } from "../models/blog";
import { placeFromSnapshot } from "../models/place";
import type { DocumentStore } from "../platform/document_store";
import { afterStartDrawn, markStartScreenOpened } from "../utils/after_start_drawn";
import { debugLog } from "../utils/debug_log";
import { loadBlogDetails, loadPlaceDetails } from "../utils/details_code";
import { nextScreen } from "../utils/next_screen";
import { nextTask } from "../utils/next_task";
import type { ScreenContext } from "./navigator_view";
import { type SharedKind, sharedItemOfPath } from "./shared_address";
import { takeStartLink } from "./start_link";

export { captureStartLink } from "./start_link";

/**
 * The screen of a shared item. On a cold start its code runs for the first time in the task it
 * arrives in, and a place's article is sanitised and parsed before the screen can be drawn with it:
 * each gets a task of its own, so none of the three holds the page for long.
 */
async function detailsScreen(kind: SharedKind, snapshot: DocumentSnapshot): Promise<ReactElement> {
  if (kind === "blogs") {
    const { BlogDetails } = await loadBlogDetails();
    await nextTask();
    return createElement(BlogDetails, { blog: blogFromSnapshot(snapshot) });
  }
  const { PlaceDetails, prepareArticle } = await loadPlaceDetails();
  const place = placeFromSnapshot(snapshot);
  await nextTask();
  prepareArticle(String(place.description ?? ""));
  await nextTask();
  return createElement(PlaceDetails, { place });
}

/**
 * Opens the screen of the address the app was opened at, over `screen` (the home screen), once.
 * The home screen calls it when it first shows:
 *
 *   useEffect(() => void openStartLink(screen, platform.store), []);
 *
 * A shared place or blog opens its details; an id without a document says it was not found.
 * Back returns to home.
 */
export async function openStartLink(screen: ScreenContext, store: DocumentStore): Promise<void> {
  let openedOver = false;
  try {
    openedOver = await openLink(screen, store);
  } finally {
    markStartScreenOpened(openedOver);
  }
}

/** Whether a screen was opened over home. */
async function openLink(screen: ScreenContext, store: DocumentStore): Promise<boolean> {
  const path = takeStartLink();
  if (path === null) return false;
  const item = sharedItemOfPath(path);
  if (item === null) return false;
  const address = `/${item.segment}/${encodeURIComponent(item.id)}`;
  const docPath = collection(item.kind).doc(item.id).path;
  // The screen's love count follows this document live. Followed from this read on, its first
  // snapshot is this read's answer (the same read, on its way at the same moment) and then the live
  // channel's, so the count needs no read of its own after the screen's first frame.
  const stopFollowing = store.watchDoc(docPath, () => {});
  let opened = false;
  try {
    const snapshot = await store.getDoc(docPath);
    const element = snapshot.exists
      ? await detailsScreen(item.kind, snapshot)
      : createElement((await import("../pages/place_not_found")).PlaceNotFoundPage, { kind: item.kind });
    if (screen.navigator.top?.key !== screen.entry.key) return false;
    nextScreen(screen, element, { path: address });
    opened = snapshot.exists;
    return true;
  } catch (error) {
    debugLog("shared address could not be opened", error);
    return false;
  } finally {
    // Once the screen's own counts follow the document (from their first painted frame on).
    if (opened) afterStartDrawn(stopFollowing);
    else stopFollowing();
  }
}

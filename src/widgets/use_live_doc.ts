import { useEffect, useState } from "react";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { usePlatform } from "../app/bloc_context";
import { afterNextPaint } from "../utils/after_next_paint";
import { debugLog } from "../utils/debug_log";

/**
 * The latest snapshot of one document, followed live for as long as the calling view is on
 * screen; undefined until the first snapshot of `path` arrives, and while `path` is null.
 */
export function useLiveDoc(path: string | null): DocumentSnapshot | undefined {
  const { store } = usePlatform();
  const [latest, setLatest] = useState<{ path: string; snapshot: DocumentSnapshot } | null>(null);
  useEffect(() => {
    if (path === null) return;
    // Followed from the view's first painted frame on: a first watch opens the live channel and
    // reads the document inside the tap that opened the view, which held back that frame. Its
    // snapshot comes over the network after the frame anyway; one the channel already holds now
    // comes a frame later.
    let stop: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      stop = store.watchDoc(
        path,
        (snapshot) => setLatest({ path, snapshot }),
        (error) => debugLog(`live ${path} failed`, error),
      );
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [store, path]);
  // A snapshot of the previous path is never shown for the new one.
  return latest !== null && latest.path === path ? latest.snapshot : undefined;
}

/** Whether the array under `key` of the snapshot holds `value`. */
export function arrayHolds(snapshot: DocumentSnapshot | undefined, key: string, value: string): boolean {
  const array = snapshot?.data()?.[key];
  return Array.isArray(array) && array.includes(value);
}

/** What a count shows while it is not known: not a zero, which would read as a real count. */
export const UNKNOWN_COUNT = "–";

/**
 * An integer field as decimal text ("0" when the document holds none); `UNKNOWN_COUNT` until
 * the document is known. A device that never saw the document does not know it is missing.
 */
export function countText(snapshot: DocumentSnapshot | undefined, key: string): string {
  if (snapshot === undefined || (snapshot.fromCache && !snapshot.exists)) return UNKNOWN_COUNT;
  const value = snapshot.data()?.[key];
  return typeof value === "bigint" ? value.toString() : "0";
}

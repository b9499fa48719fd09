import type { DocumentData } from "../../../common/store/values";
import { openStore } from "../../../server/store/sqlite_store";

/** The store id of the `i`th place that `addPlaces` adds: older than every demo place. */
export const addedPlaceId = (i: number) => String(20100101000000 + i);

/**
 * Adds `count` places made from a demo place, named by `nameOf`, straight into the server's store
 * (its directory `dataDir`); newest first, the place added first is listed last.
 */
export function addPlaces(dataDir: string, count: number, nameOf: (i: number) => string): void {
  const store = openStore(dataDir);
  try {
    const [model] = store.queryRaw({ collection: "places", filters: [], limit: 1 });
    const data = store.readCurrent(model!.path)!;
    store.commit(
      Array.from({ length: count }, (_, i) => {
        const timestamp = addedPlaceId(i);
        const place: DocumentData = { ...data, "place name": nameOf(i), timestamp };
        return { kind: "set" as const, path: `places/${timestamp}`, data: place };
      }),
    );
  } finally {
    store.close();
  }
}

import type { DocumentStore, Unsubscribe } from "./document_store";

/**
 * A document store whose adapter is loaded on its first use. A hosted database's client is large;
 * the first screen (splash, sign-in) reads none of it, so it is downloaded only when a screen asks.
 */
export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  let loading: Promise<DocumentStore> | null = null;
  const ready = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed download (offline on first use) must not stick: the next call tries again.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    getDoc: async (path) => (await ready()).getDoc(path),
    runQuery: async (query) => (await ready()).runQuery(query),
    set: async (path, data) => (await ready()).set(path, data),
    update: async (path, data) => (await ready()).update(path, data),
    add: async (collectionPath, data) => (await ready()).add(collectionPath, data),
    delete: async (path) => (await ready()).delete(path),
    batch: async (writes) => (await ready()).batch(writes),
    watchDoc(path, onNext, onError): Unsubscribe {
      let stop: Unsubscribe | null = null;
      let cancelled = false;
      ready().then(
        (store) => {
          if (!cancelled) stop = store.watchDoc(path, onNext, onError);
        },
        (error: unknown) => {
          if (!cancelled) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}

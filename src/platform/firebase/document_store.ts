/**
 * The document store on Cloud Firestore (firebase JS SDK, modular API).
 *
 * Loaded only through dynamic import by the firebase platform bundle, so the local build never
 * ships the SDK.
 */
import type { FirebaseApp } from "firebase/app";
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  type QueryConstraint,
  query,
  setDoc,
  startAfter,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore";
import type { QuerySpec } from "../../../common/store/query";
import type { DocumentSnapshot } from "../../../common/store/snapshot";
import type { WriteData } from "../../../common/store/transforms";
import { isTransform, validateDocPath, validateQuery } from "../../../common/store/validate";
import type { DocumentData } from "../../../common/store/values";
import type { Write } from "../../../common/store/writes";
import type { DocumentStore, Unsubscribe } from "../document_store";
import { fromFirestoreSnapshot, toFirestoreData, toFirestoreTransform, toFirestoreValue } from "./firestore_values";

export class FirestoreDocumentStore implements DocumentStore {
  constructor(readonly db: Firestore) {}

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return fromFirestoreSnapshot(await getDoc(this.ref(path)));
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return onSnapshot(this.ref(path), {
      next: (snapshot) => {
        let converted: DocumentSnapshot;
        try {
          converted = fromFirestoreSnapshot(snapshot);
        } catch (error) {
          onError?.(error as Error);
          return;
        }
        onNext(converted);
      },
      error: (error) => onError?.(error),
    });
  }

  async runQuery(spec: QuerySpec): Promise<DocumentSnapshot[]> {
    // Firestore itself takes up to 30 values in one membership filter; the app is held to the
    // common limit so that it behaves the same on every backend.
    validateQuery(spec);
    const constraints: QueryConstraint[] = spec.filters.map((filter) =>
      where(new FieldPath(filter.field), filter.op, toFirestoreValue(filter.value)),
    );
    if (spec.orderBy !== undefined) {
      constraints.push(orderBy(new FieldPath(spec.orderBy.field), spec.orderBy.descending ? "desc" : "asc"));
    }
    if (spec.startAfter !== undefined) constraints.push(startAfter(...spec.startAfter.map(toFirestoreValue)));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    const result = await getDocs(query(collection(this.db, spec.collection), ...constraints));
    return result.docs.map(fromFirestoreSnapshot);
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await setDoc(this.ref(path), toFirestoreData(data));
  }

  async update(path: string, data: WriteData): Promise<void> {
    const ref = this.ref(path);
    const args = updateArguments(data);
    if (args === undefined) await updateDoc(ref, {});
    else await updateDoc(ref, args.field, args.value, ...args.more);
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const ref = await addDoc(collection(this.db, collectionPath), toFirestoreData(data));
    return ref.id;
  }

  async delete(path: string): Promise<void> {
    await deleteDoc(this.ref(path));
  }

  async batch(writes: readonly Write[]): Promise<void> {
    const batch = writeBatch(this.db);
    for (const write of writes) {
      const ref = this.ref(write.path);
      switch (write.kind) {
        case "set":
          batch.set(ref, toFirestoreData(write.data));
          break;
        case "update": {
          const args = updateArguments(write.data);
          if (args === undefined) batch.update(ref, {});
          else batch.update(ref, args.field, args.value, ...args.more);
          break;
        }
        case "delete":
          batch.delete(ref);
          break;
      }
    }
    await batch.commit();
  }

  /**
   * The SDK's reference to a document, after the same path checks the local backend makes: an id
   * that is not well-formed UTF-16 would reach Firestore as another id (its lone surrogate turned
   * into U+FFFD).
   */
  private ref(path: string) {
    validateDocPath(path);
    return doc(this.db, path);
  }

  /** Stops the SDK's client (listeners, network, cache); for tests and shutdown. */
  terminate(): Promise<void> {
    return terminate(this.db);
  }
}

/**
 * updateDoc's field-and-value form. Keys are whole field names ("comments count", "image-1"),
 * never dotted paths, so each goes in as a one-segment FieldPath.
 */
function updateArguments(data: WriteData): { field: FieldPath; value: unknown; more: unknown[] } | undefined {
  const pairs = Object.entries(data).flatMap(([key, value]) => [
    new FieldPath(key),
    isTransform(value) ? toFirestoreTransform(value) : toFirestoreValue(value),
  ]);
  if (pairs.length === 0) return undefined;
  const [field, value, ...more] = pairs;
  return { field: field as FieldPath, value, more };
}

interface FirestoreStoreOptions {
  /** The Firestore emulator to talk to instead of the hosted database. */
  readonly emulator?: { readonly host: string; readonly port: number };
  /**
   * "persistent" (the default) keeps documents in IndexedDB, shared by every open tab, so
   * reads are answered offline from what was seen before. "memory" is for places without
   * IndexedDB, such as tests in Node.
   */
  readonly cache?: "persistent" | "memory";
}

export function createFirestoreStore(app: FirebaseApp, options: FirestoreStoreOptions = {}): FirestoreDocumentStore {
  const localCache =
    options.cache === "memory"
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  let db: Firestore;
  try {
    db = initializeFirestore(app, { localCache });
  } catch {
    // Already initialised for this app (a second call after a hot reload): reuse that client.
    return new FirestoreDocumentStore(getFirestore(app));
  }
  if (options.emulator !== undefined) connectFirestoreEmulator(db, options.emulator.host, options.emulator.port);
  return new FirestoreDocumentStore(db);
}

import type { QuerySpec } from "./query";
import type { DocumentSnapshot } from "./snapshot";
import type { WriteData } from "./transforms";
import type { DocumentData } from "./values";
import type { Write } from "./writes";

export type Unsubscribe = () => void;

/**
 * The document database as the app needs it. Paths are full slash-separated paths
 * ("places/123", "places/123/comments/uid20240101120000"). Every adapter follows
 * Firestore's semantics; the contract suite in tests/contract holds them to it.
 */
export interface DocumentStore {
  getDoc(path: string): Promise<DocumentSnapshot>;
  /** Sends the current snapshot at once and a new one after every change, until unsubscribed. */
  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  runQuery(query: QuerySpec): Promise<DocumentSnapshot[]>;
  set(path: string, data: DocumentData): Promise<void>;
  /** Changes the listed fields; fails when the document does not exist. */
  update(path: string, data: WriteData): Promise<void>;
  /** Creates a document under a generated id and answers that id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  delete(path: string): Promise<void>;
  /** Commits every write or none. */
  batch(writes: readonly Write[]): Promise<void>;
}

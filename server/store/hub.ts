/**
 * Live document subscriptions: each subscriber gets the current snapshot at once and a new one
 * after every committed change of its document. A change is read and serialised once and the
 * same text goes to every subscriber of that document, so fan-out costs one send per socket.
 */
import { DocumentSnapshot } from "../../common/store/snapshot";
import { decodeData } from "../../common/store/wire";
import type { ServerLogger } from "../logger";
import type { RawDoc, SqliteDocumentStore } from "./sqlite_store";

export type Unsubscribe = () => void;

/** One snapshot as the hub hands it out: its wire JSON, and the decoded form on demand. */
export class LiveDoc {
  private decoded: DocumentSnapshot | undefined;
  private text: string | undefined;

  constructor(private readonly raw: RawDoc) {}

  get path(): string {
    return this.raw.path;
  }

  /** The wire snapshot {path, exists, data?} as JSON text. */
  get json(): string {
    this.text ??=
      this.raw.dataJson === undefined
        ? `{"path":${JSON.stringify(this.raw.path)},"exists":false}`
        : `{"path":${JSON.stringify(this.raw.path)},"exists":true,"data":${this.raw.dataJson}}`;
    return this.text;
  }

  snapshot(): DocumentSnapshot {
    this.decoded ??= new DocumentSnapshot(
      this.raw.path,
      this.raw.dataJson === undefined ? undefined : decodeData(JSON.parse(this.raw.dataJson), "stored document"),
    );
    return this.decoded;
  }
}

export type LiveListener = (doc: LiveDoc) => void;

export class LiveHub {
  private readonly byPath = new Map<string, Set<LiveListener>>();
  private readonly stopListening: Unsubscribe;

  constructor(
    private readonly store: SqliteDocumentStore,
    private readonly logger: ServerLogger,
  ) {
    this.stopListening = store.onCommit((paths) => this.publish(paths));
  }

  /** Sends the current snapshot before returning, then one after every change, until unsubscribed. */
  subscribe(path: string, listener: LiveListener): Unsubscribe {
    const raw = this.store.getRaw(path);
    let listeners = this.byPath.get(path);
    if (listeners === undefined) {
      listeners = new Set();
      this.byPath.set(path, listeners);
    }
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: LiveListener = (doc) => listener(doc);
    listeners.add(entry);
    this.deliver(entry, new LiveDoc(raw));
    return () => {
      const set = this.byPath.get(path);
      if (set === undefined) return;
      set.delete(entry);
      if (set.size === 0) this.byPath.delete(path);
    };
  }

  subscriberCount(path: string): number {
    return this.byPath.get(path)?.size ?? 0;
  }

  close(): void {
    this.stopListening();
    this.byPath.clear();
  }

  private publish(paths: readonly string[]): void {
    for (const path of paths) {
      const listeners = this.byPath.get(path);
      if (listeners === undefined) continue;
      const doc = new LiveDoc(this.store.getRaw(path));
      for (const listener of [...listeners]) this.deliver(listener, doc);
    }
  }

  private deliver(listener: LiveListener, doc: LiveDoc): void {
    try {
      listener(doc);
    } catch (error) {
      this.logger.error({ err: error, path: doc.path }, "live subscriber failed");
    }
  }
}

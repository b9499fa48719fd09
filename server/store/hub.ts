/**
 * Live document subscriptions: each subscriber gets the current snapshot at once and a new one
 * after every committed change of its document.
 *
 * A change is read and serialised once, right after its commit, and the same text goes to every
 * subscriber of that document. The deliveries themselves run later, in slices of a few
 * milliseconds on the event loop: the commit's own answer goes out first, and other requests
 * are served between two slices however many subscribers a document has. Changes are delivered
 * in commit order; a subscriber that joins while a change is still being delivered already has
 * the newer document from its first snapshot and is left out of that change.
 */
import { liveSnapshotFrame } from "../../common/store/protocol";
import { DocumentSnapshot } from "../../common/store/snapshot";
import { decodeData, snapshotJson } from "../../common/store/wire";
import type { ServerLogger } from "../logger";
import type { RawDoc, SqliteDocumentStore } from "./sqlite_store";

export type Unsubscribe = () => void;

/** One snapshot as the hub hands it out: its wire JSON, and other forms on demand, each made once. */
export class LiveDoc {
  private decoded: DocumentSnapshot | undefined;
  private text: string | undefined;
  private frame: Buffer | undefined;

  constructor(private readonly raw: RawDoc) {}

  get path(): string {
    return this.raw.path;
  }

  /** The wire snapshot {path, exists, data?} as JSON text. */
  get json(): string {
    this.text ??= snapshotJson(this.raw.path, this.raw.dataJson);
    return this.text;
  }

  /** The live channel's change message for this snapshot, encoded once for every connection. */
  get changeFrame(): Buffer {
    this.frame ??= Buffer.from(liveSnapshotFrame(this.json));
    return this.frame;
  }

  snapshot(): DocumentSnapshot {
    this.decoded ??= new DocumentSnapshot(
      this.raw.path,
      this.raw.dataJson === undefined ? undefined : decodeData(JSON.parse(this.raw.dataJson), "stored document"),
    );
    return this.decoded;
  }
}

type LiveListener = (doc: LiveDoc) => void;

/**
 * One subscription to one document, as an object of the subscriber's own (a live socket's watch
 * holds no closure for it). Each object is added once: a new subscription is a new object.
 */
export interface LiveSubscriber {
  /** The current snapshot when added, then one after every change until removed. */
  receive(doc: LiveDoc): void;
  /** Kept by the hub: true from `add` until `remove`. */
  subscribed: boolean;
}

/** A subscription of `subscribe`: a listener, wrapped so the same function can subscribe twice. */
class ListenerSubscription implements LiveSubscriber {
  subscribed = false;
  constructor(readonly receive: LiveListener) {}
}

/** One change on its way to the subscribers the document had when it was committed. */
interface Delivery {
  readonly doc: LiveDoc;
  readonly to: readonly LiveSubscriber[];
  next: number;
}

/** How long one slice of deliveries may hold the event loop. */
const SLICE_MS = 2;
/** Deliveries between two looks at the clock. */
const CLOCK_EVERY = 32;

export class LiveHub {
  private readonly byPath = new Map<string, Set<LiveSubscriber>>();
  private readonly stopListening: Unsubscribe;
  private readonly queue: Delivery[] = [];
  private scheduled: ReturnType<typeof setImmediate> | undefined;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly store: SqliteDocumentStore,
    private readonly logger: ServerLogger,
  ) {
    this.stopListening = store.onCommit((paths) => this.publish(paths));
  }

  /** Sends the current snapshot before returning, then one after every change, until unsubscribed. */
  subscribe(path: string, listener: LiveListener): Unsubscribe {
    const subscription = new ListenerSubscription(listener);
    this.add(path, subscription);
    return () => this.remove(path, subscription);
  }

  /** As `subscribe`, for a subscriber object: its `receive` has the current snapshot before this returns. */
  add(path: string, subscriber: LiveSubscriber): void {
    const doc = this.current(path);
    let subscribers = this.byPath.get(path);
    if (subscribers === undefined) {
      subscribers = new Set();
      this.byPath.set(path, subscribers);
    }
    subscriber.subscribed = true;
    subscribers.add(subscriber);
    this.deliver(subscriber, doc);
  }

  /** Ends a subscription of `add`; a change on its way is not delivered to it any more. */
  remove(path: string, subscriber: LiveSubscriber): void {
    if (!subscriber.subscribed) return;
    subscriber.subscribed = false;
    const subscribers = this.byPath.get(path);
    if (subscribers === undefined) return;
    subscribers.delete(subscriber);
    if (subscribers.size === 0) this.byPath.delete(path);
  }

  /** The document as it is now, in the form subscribers get. */
  current(path: string): LiveDoc {
    return new LiveDoc(this.store.getRaw(path));
  }

  subscriberCount(path: string): number {
    return this.byPath.get(path)?.size ?? 0;
  }

  /** Resolves once every change committed so far has been delivered. */
  idle(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.stopListening();
    this.byPath.clear();
    this.queue.length = 0;
    if (this.scheduled !== undefined) clearImmediate(this.scheduled);
    this.scheduled = undefined;
    this.wakeIdle();
  }

  private publish(paths: readonly string[]): void {
    for (const path of paths) {
      const subscribers = this.byPath.get(path);
      if (subscribers === undefined) continue;
      this.queue.push({ doc: this.current(path), to: [...subscribers], next: 0 });
    }
    if (this.queue.length > 0) this.scheduled ??= setImmediate(() => this.deliverSlice());
  }

  private deliverSlice(): void {
    this.scheduled = undefined;
    const deadline = performance.now() + SLICE_MS;
    let sinceClock = 0;
    while (this.queue.length > 0) {
      const delivery = this.queue[0]!;
      while (delivery.next < delivery.to.length) {
        const subscriber = delivery.to[delivery.next++]!;
        if (subscriber.subscribed) this.deliver(subscriber, delivery.doc);
        if (++sinceClock === CLOCK_EVERY) {
          sinceClock = 0;
          if (performance.now() >= deadline) {
            this.scheduled = setImmediate(() => this.deliverSlice());
            return;
          }
        }
      }
      this.queue.shift();
    }
    this.wakeIdle();
  }

  private deliver(subscriber: LiveSubscriber, doc: LiveDoc): void {
    try {
      subscriber.receive(doc);
    } catch (error) {
      this.logger.error({ err: error, path: doc.path }, "live subscriber failed");
    }
  }

  private wakeIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }
}

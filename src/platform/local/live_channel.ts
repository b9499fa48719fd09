import type { DocumentSnapshot } from "../../../common/store/snapshot";
import { decodeSnapshot } from "../../../common/store/wire";
import type { Unsubscribe } from "../document_store";
import { storeErrorFor } from "./http";

/**
 * The few members of a WebSocket this channel uses; the browser's WebSocket and the `ws`
 * package's both fit, so tests in Node hand in `ws`.
 */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
}

export type LiveSocketConstructor = new (url: string) => LiveSocket;

export interface LiveChannelOptions {
  readonly url: () => string;
  readonly WebSocket: LiveSocketConstructor;
  /** First wait before reconnecting; doubles on every failed attempt. */
  readonly reconnectDelayMs: number;
  readonly maxReconnectDelayMs: number;
  /** A one-shot read for subscriptions opened while the socket is down. */
  readonly getDoc: (path: string) => Promise<DocumentSnapshot>;
}

interface Subscription {
  readonly path: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: ((error: Error) => void) | undefined;
  /** Set once the server has sent a snapshot, so a slower one-shot read never overwrites it. */
  live: boolean;
  /** Set once a one-shot read has been asked for, so a subscription is read once at most. */
  read: boolean;
}

const OPEN = 1;

/**
 * Every live document subscription of the app over one WebSocket ("watch"/"unwatch" by id,
 * "snapshot"/"error" back). When the connection drops it reconnects with growing, jittered
 * waits and watches every subscription again; the server answers each watch with the current
 * document, so subscribers catch up on whatever changed meanwhile.
 */
export class LiveChannel {
  private socket: LiveSocket | undefined;
  private readonly subscriptions = new Map<string, Subscription>();
  private nextId = 1;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly onOnline = () => {
    // The browser knows the network is back before any backoff would: try at once.
    if (this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.connect();
    }
  };

  constructor(private readonly options: LiveChannelOptions) {
    if (typeof globalThis.addEventListener === "function") globalThis.addEventListener("online", this.onOnline);
  }

  watch(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    const id = String(this.nextId++);
    const subscription: Subscription = { path, onNext, onError, live: false, read: false };
    this.subscriptions.set(id, subscription);
    if (this.isOpen()) {
      this.send({ type: "watch", id, path });
    } else {
      this.connect();
      this.readOnce(id, subscription);
    }
    return () => {
      if (this.subscriptions.get(id) !== subscription) return;
      this.subscriptions.delete(id);
      if (this.isOpen()) this.send({ type: "unwatch", id });
    };
  }

  /**
   * Opens a fresh connection and watches every subscription again. The server knows a live
   * connection's user from the cookies of its opening request, so after sign-in or sign-out
   * the old connection would keep answering for the previous session.
   */
  restart(): void {
    if (this.closed) return;
    const socket = this.socket;
    this.socket = undefined;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.failures = 0;
    socket?.close();
    if (this.subscriptions.size > 0) this.connect();
  }

  /** Ends the channel for good: the socket, the retries and every subscription. */
  close(): void {
    this.closed = true;
    this.subscriptions.clear();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (typeof globalThis.removeEventListener === "function") globalThis.removeEventListener("online", this.onOnline);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private isOpen(): boolean {
    return this.socket !== undefined && this.socket.readyState === OPEN;
  }

  /**
   * Without a connection the subscriber would see nothing at all; a plain read (which the
   * service worker answers from its cache when offline) shows the last known document until
   * the live one arrives.
   */
  private readOnce(id: string, subscription: Subscription): void {
    if (subscription.read || subscription.live) return;
    subscription.read = true;
    this.options.getDoc(subscription.path).then(
      (snapshot) => {
        if (this.subscriptions.get(id) === subscription && !subscription.live) subscription.onNext(snapshot);
      },
      () => {
        // Nothing cached and no network: the subscription stays open and fills in on reconnect.
      },
    );
  }

  private connect(): void {
    if (this.closed || this.socket !== undefined || this.retryTimer !== undefined) return;
    let socket: LiveSocket;
    try {
      socket = new this.options.WebSocket(this.options.url());
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.addEventListener("open", () => {
      if (this.socket !== socket) return;
      for (const [id, subscription] of this.subscriptions) this.send({ type: "watch", id, path: subscription.path });
    });
    socket.addEventListener("message", (event) => {
      if (this.socket !== socket) return;
      // A working exchange, not just an accepted handshake, resets the backoff: a server that
      // accepts and drops at once must not be hammered.
      this.failures = 0;
      this.receive(event.data);
    });
    socket.addEventListener("error", () => {
      // A "close" event always follows; reconnection is handled there.
    });
    socket.addEventListener("close", () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      // A watch sent just before the drop was noticed is lost with the socket; read those
      // documents once, as for a subscription opened while offline.
      for (const [id, subscription] of this.subscriptions) this.readOnce(id, subscription);
      if (this.subscriptions.size > 0) this.scheduleReconnect();
    });
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer !== undefined) return;
    const { reconnectDelayMs, maxReconnectDelayMs } = this.options;
    const ceiling = Math.min(maxReconnectDelayMs, reconnectDelayMs * 2 ** this.failures);
    this.failures++;
    // Half fixed, half random, so that many clients dropped together do not return together.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.subscriptions.size > 0) this.connect();
    }, delay);
  }

  private send(message: { type: "watch"; id: string; path: string } | { type: "unwatch"; id: string }): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      // The socket is closing; its "close" event brings the reconnect that re-sends watches.
    }
  }

  private receive(data: unknown): void {
    let message: { type?: unknown; id?: unknown; doc?: unknown; error?: unknown; status?: unknown };
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null || typeof message.id !== "string") return;
    const subscription = this.subscriptions.get(message.id);
    if (subscription === undefined) return;
    if (message.type === "snapshot") {
      let snapshot: DocumentSnapshot;
      try {
        snapshot = decodeSnapshot(message.doc, "doc");
      } catch (error) {
        subscription.onError?.(error as Error);
        return;
      }
      subscription.live = true;
      subscription.onNext(snapshot);
    } else if (message.type === "error") {
      // As with Firestore's listeners, an error ends the subscription.
      this.subscriptions.delete(message.id);
      const text = typeof message.error === "string" ? message.error : "live subscription failed";
      // The live protocol need not carry a status; without one, the server refused the watch.
      subscription.onError?.(storeErrorFor(typeof message.status === "number" ? message.status : 400, text));
    }
  }
}

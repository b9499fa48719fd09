import type { LiveClientMessage } from "../../../common/store/protocol";
import type { DocumentSnapshot } from "../../../common/store/snapshot";
import { decodeSnapshot } from "../../../common/store/wire";
import type { Unsubscribe } from "../document_store";
import { storeErrorFor } from "./http";

/**
 * The few members of a WebSocket this channel uses; the browser's WebSocket and the `ws`
 * package's both fit, so tests in Node hand in `ws`.
 */
interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
}

export type LiveSocketConstructor = new (url: string) => LiveSocket;

interface LiveChannelOptions {
  readonly url: () => string;
  readonly WebSocket: LiveSocketConstructor;
  /** First wait before reconnecting; doubles on every failed attempt. */
  readonly reconnectDelayMs: number;
  readonly maxReconnectDelayMs: number;
  /** A one-shot read for subscriptions opened while the socket is down. */
  readonly getDoc: (path: string) => Promise<DocumentSnapshot>;
}

type Listener = {
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: ((error: Error) => void) | undefined;
  /** Joined a live watch and was handed its latest snapshot, which no message has confirmed yet. */
  replayed: boolean;
};

/** One watched document: one watch on the server, however many subscribers share it here. */
interface Watch {
  readonly id: string;
  readonly path: string;
  readonly listeners: Set<Listener>;
  /** The newest snapshot, handed at once to a subscriber that joins later while live. */
  latest: DocumentSnapshot | undefined;
  /** Counts the snapshots delivered, so an older one meant for a joining subscriber is dropped. */
  version: number;
  /** Set once the server has sent a snapshot, so a slower one-shot read never overwrites it. */
  live: boolean;
  /** Set once a one-shot read has been asked for, so a document is read once at most. */
  read: boolean;
  /** While that read is on its way: a subscriber joining meanwhile is handed its answer with the others. */
  reading: boolean;
}

const OPEN = 1;

/** How long a topic subscription waits for the server's answer, the connection included. */
export const TOPIC_ANSWER_MS = 10_000;

type TopicAnswer = "subscribed" | "unsubscribed";

interface PendingTopicAnswer {
  readonly answer: TopicAnswer;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * Every live document subscription of the app over one WebSocket ("watch"/"unwatch" by id,
 * "snapshot"/"error" back; common/store/protocol.ts). Subscribers of the same document
 * share one watch, so the server holds each document once whatever the screens on the stack
 * show. When the connection drops it reconnects with growing, jittered waits and watches every
 * document again; the server answers each watch with the current document, so subscribers
 * catch up on whatever changed meanwhile.
 */
export class LiveChannel {
  private socket: LiveSocket | undefined;
  private readonly byPath = new Map<string, Watch>();
  private readonly byId = new Map<string, Watch>();
  private nextId = 1;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Push topics this installation has joined: joined again on every new connection. */
  private readonly topics = new Set<string>();
  private readonly topicAnswers = new Map<string, PendingTopicAnswer[]>();
  private readonly topicListeners = new Set<(topic: string, message: unknown) => void>();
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
    const listener: Listener = { onNext, onError, replayed: false };
    let watch = this.byPath.get(path);
    if (watch === undefined) {
      watch = {
        id: String(this.nextId++),
        path,
        listeners: new Set(),
        latest: undefined,
        version: 0,
        live: false,
        read: false,
        reading: false,
      };
      this.byPath.set(path, watch);
      this.byId.set(watch.id, watch);
      if (this.isOpen()) {
        this.send({ type: "watch", id: watch.id, path });
      } else {
        this.connect();
        this.readOnce(watch);
      }
    } else if (this.isOpen() && watch.live && watch.latest !== undefined) {
      listener.replayed = true;
      this.deliverLater(watch, listener, Promise.resolve(watch.latest));
    } else if (!this.isOpen() && !watch.reading) {
      // What the others show may be older than what the device has seen since; read it, as
      // for a document first watched while offline. A read still on its way is that same read.
      this.deliverLater(watch, listener, this.options.getDoc(path));
    }
    watch.listeners.add(listener);
    const shared = watch;
    return () => {
      if (!shared.listeners.delete(listener) || shared.listeners.size > 0) return;
      this.forget(shared);
      if (this.isOpen()) this.send({ type: "unwatch", id: shared.id });
    };
  }

  /**
   * Joins a push topic; resolves once the server has answered. The topic is joined again after
   * every reconnection, until `unsubscribeTopic`. Without an answer within TOPIC_ANSWER_MS (no
   * connection, or a refusal) it rejects and the topic is not kept.
   */
  subscribeTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    const answered = this.awaitTopicAnswer(topic, "subscribed");
    if (this.isOpen()) this.send({ type: "subscribe", topic });
    else this.connect();
    return answered.catch((error: unknown) => {
      this.topics.delete(topic);
      throw error;
    });
  }

  /**
   * Leaves a push topic. Without a connection there is nothing to leave: the server forgets a
   * socket's topics when it closes, and the topic is not joined again.
   */
  unsubscribeTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    if (!this.isOpen()) return Promise.resolve();
    const answered = this.awaitTopicAnswer(topic, "unsubscribed");
    this.send({ type: "unsubscribe", topic });
    return answered.catch((error: unknown) => {
      this.topics.add(topic);
      throw error;
    });
  }

  /** Listens to the messages of every joined topic, handed on as they came (common/push/push_protocol.ts). */
  onTopicMessage(listener: (topic: string, message: unknown) => void): Unsubscribe {
    this.topicListeners.add(listener);
    return () => {
      this.topicListeners.delete(listener);
    };
  }

  private awaitTopicAnswer(topic: string, answer: TopicAnswer): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const list = this.topicAnswers.get(topic) ?? [];
      this.topicAnswers.set(topic, list);
      const timer = setTimeout(() => {
        settle();
        reject(new Error(`the server did not answer for the topic "${topic}"`));
      }, TOPIC_ANSWER_MS);
      const pending: PendingTopicAnswer = {
        answer,
        resolve: () => {
          settle();
          resolve();
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      };
      const settle = () => {
        clearTimeout(timer);
        const left = (this.topicAnswers.get(topic) ?? []).filter((entry) => entry !== pending);
        if (left.length > 0) this.topicAnswers.set(topic, left);
        else this.topicAnswers.delete(topic);
      };
      list.push(pending);
    });
  }

  private settleTopic(topic: string, settle: (pending: PendingTopicAnswer) => void, answer?: TopicAnswer): void {
    for (const pending of [...(this.topicAnswers.get(topic) ?? [])]) {
      if (answer === undefined || pending.answer === answer) settle(pending);
    }
  }

  /** Whether anything needs the connection: a watched document or a joined topic. */
  private isNeeded(): boolean {
    return this.byPath.size > 0 || this.topics.size > 0;
  }

  /**
   * Opens a fresh connection and watches every document again. The server knows a live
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
    if (this.isNeeded()) this.connect();
  }

  /** Ends the channel for good: the socket, the retries and every subscription. */
  close(): void {
    this.closed = true;
    this.byPath.clear();
    this.byId.clear();
    this.topics.clear();
    for (const topic of [...this.topicAnswers.keys()]) {
      this.settleTopic(topic, (pending) => pending.reject(new Error("the live channel is closed")));
    }
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (typeof globalThis.removeEventListener === "function") globalThis.removeEventListener("online", this.onOnline);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private forget(watch: Watch): void {
    if (this.byPath.get(watch.path) === watch) this.byPath.delete(watch.path);
    this.byId.delete(watch.id);
  }

  private isOpen(): boolean {
    return this.socket !== undefined && this.socket.readyState === OPEN;
  }

  /**
   * Without a connection the subscriber would see nothing at all; a plain read (which the
   * service worker answers from its cache when offline) shows the last known document until
   * the live one arrives.
   */
  private readOnce(watch: Watch): void {
    if (watch.read || watch.live) return;
    watch.read = true;
    watch.reading = true;
    this.options.getDoc(watch.path).then(
      (snapshot) => {
        watch.reading = false;
        if (this.byId.get(watch.id) === watch && !watch.live) this.deliver(watch, snapshot);
      },
      () => {
        watch.reading = false;
        // Nothing cached and no network: the subscription stays open and fills in on reconnect.
      },
    );
  }

  /**
   * Hands one joining subscriber a snapshot of its own, asynchronously as a first snapshot always
   * comes; unless a newer one reached the watch first, or the subscriber has left.
   */
  private deliverLater(watch: Watch, listener: Listener, snapshot: Promise<DocumentSnapshot>): void {
    const version = watch.version;
    snapshot.then(
      (first) => {
        if (watch.listeners.has(listener) && watch.version === version) listener.onNext(first);
      },
      () => {
        // Nothing known and no network: the subscriber fills in with the others on reconnect.
      },
    );
  }

  private deliver(watch: Watch, snapshot: DocumentSnapshot): void {
    watch.version++;
    watch.latest = snapshot;
    for (const listener of [...watch.listeners]) {
      listener.replayed = false;
      if (watch.listeners.has(listener)) listener.onNext(snapshot);
    }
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
      for (const watch of this.byPath.values()) this.send({ type: "watch", id: watch.id, path: watch.path });
      for (const topic of this.topics) this.send({ type: "subscribe", topic });
    });
    socket.addEventListener("message", (event) => {
      if (this.socket !== socket) return;
      // A working exchange, not just an accepted handshake, resets the backoff: a server that
      // accepts and drops at once (as it does past its connections per address) must not be
      // hammered.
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
      // documents once, as for a subscription opened while offline. So too for a subscriber
      // that joined a live watch just before: the socket may have been dead already.
      for (const watch of this.byPath.values()) {
        this.readOnce(watch);
        for (const listener of watch.listeners) {
          if (!listener.replayed) continue;
          listener.replayed = false;
          this.deliverLater(watch, listener, this.options.getDoc(watch.path));
        }
      }
      // A topic left while the socket closed is left for good: the server forgot it with the socket.
      for (const topic of [...this.topicAnswers.keys()]) {
        this.settleTopic(topic, (pending) => pending.resolve(), "unsubscribed");
      }
      if (this.isNeeded()) this.scheduleReconnect();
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
      if (this.isNeeded()) this.connect();
    }, delay);
  }

  private receiveTopic(topic: string, message: { type?: unknown; error?: unknown; message?: unknown }): void {
    if (message.type === "subscribed" || message.type === "unsubscribed") {
      this.settleTopic(topic, (pending) => pending.resolve(), message.type);
    } else if (message.type === "error") {
      const text = typeof message.error === "string" ? message.error : "topic refused";
      this.settleTopic(topic, (pending) => pending.reject(new Error(text)));
    } else if (message.type === "message" && this.topics.has(topic)) {
      for (const listener of [...this.topicListeners]) listener(topic, message.message);
    }
  }

  private send(message: LiveClientMessage): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      // The socket is closing; its "close" event brings the reconnect that re-sends watches.
    }
  }

  private receive(data: unknown): void {
    let message: {
      type?: unknown;
      id?: unknown;
      doc?: unknown;
      error?: unknown;
      status?: unknown;
      topic?: unknown;
      message?: unknown;
    };
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null) return;
    if (typeof message.topic === "string") {
      this.receiveTopic(message.topic, message);
      return;
    }
    if (message.type === "snapshot") {
      // A change names no id: it is for the watch of its document.
      const path = (message.doc as { path?: unknown } | null | undefined)?.path;
      const watch =
        typeof message.id === "string"
          ? this.byId.get(message.id)
          : typeof path === "string"
            ? this.byPath.get(path)
            : undefined;
      if (watch === undefined) return;
      let snapshot: DocumentSnapshot;
      try {
        snapshot = decodeSnapshot(message.doc, "doc");
      } catch (error) {
        for (const listener of [...watch.listeners]) listener.onError?.(error as Error);
        return;
      }
      if (snapshot.path !== watch.path) return;
      watch.live = true;
      this.deliver(watch, snapshot);
    } else if (message.type === "error" && typeof message.id === "string") {
      const watch = this.byId.get(message.id);
      if (watch === undefined) return;
      // As with Firestore's listeners, an error ends the subscription.
      this.forget(watch);
      const text = typeof message.error === "string" ? message.error : "live subscription failed";
      // The live protocol need not carry a status; without one, the server refused the watch.
      const error = storeErrorFor(typeof message.status === "number" ? message.status : 400, text);
      for (const listener of [...watch.listeners]) listener.onError?.(error);
      watch.listeners.clear();
    }
  }
}

import type { RawData, WebSocket } from "ws";
import { PUSH_TOPICS } from "../../common/push/push_protocol";
import { SERVER_SETTINGS } from "../../common/settings/server";
import { liveErrorFrame, liveSnapshotFrame, MAX_LIVE_WATCH_ID_LENGTH } from "../../common/store/protocol";
import { validateDocPath } from "../../common/store/validate";
import type { TopicHub, TopicSubscriber } from "../push/topic_hub";
import type { LiveDoc, LiveHub, LiveSubscriber } from "./hub";
import { checkRead, isPublicPath, type StoreUser } from "./rules";
import { SmallMap } from "./small_map";
import type { Refusal } from "./sqlite_store";

export interface LiveLimits {
  /** Live sockets open at once from one client address; the one past it is closed at once. */
  readonly socketsPerAddress: number;
  /** Documents one socket may watch; repeated watches of one document count once. */
  readonly watchesPerSocket: number;
}

/**
 * Several tabs of one browser, or a few people behind one router, stay well under these; the
 * app watches each document once per tab, and only what its open screens show.
 */
export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  socketsPerAddress: Number(SERVER_SETTINGS.liveSocketsPerIp.default),
  watchesPerSocket: Number(SERVER_SETTINGS.liveDocsPerSocket.default),
};

/** Watch ids one socket may hold, for each document it may watch: ids cost memory, not fan-out. */
const IDS_PER_WATCHED_DOCUMENT = 10;

/**
 * One watched document of a socket: the client's ids for it (most documents have one, kept as
 * it is; a set once there are more), subscribed to the hub as it is. The hub's first snapshot is
 * the answer to the watch that made it; every later one is a change, for all of its ids.
 */
class Target implements LiveSubscriber {
  subscribed = false;
  private answered = false;

  constructor(
    private readonly connection: LiveConnection,
    readonly path: string,
    public ids: string | Set<string>,
  ) {}

  receive(doc: LiveDoc): void {
    if (this.answered) this.connection.sendFrame(doc.changeFrame);
    else {
      this.answered = true;
      this.connection.sendAnswer(this.ids as string, doc);
    }
  }
}

/** Live sockets open at once, by client address. */
export class SocketsByAddress {
  private readonly open = new Map<string, number>();

  /** Counts one more socket from `address`, or answers false when it already has `limit`. */
  take(address: string, limit: number): boolean {
    const open = this.open.get(address) ?? 0;
    if (open >= limit) return false;
    this.open.set(address, open + 1);
    return true;
  }

  release(address: string): void {
    const left = (this.open.get(address) ?? 1) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }
}

/** What every live socket of a server shares: one object, so a socket holds one reference to it. */
export interface LiveChannel {
  readonly hub: LiveHub;
  readonly limits: LiveLimits;
  /** Where push topic subscriptions go; without it they are refused. */
  readonly topics?: TopicHub;
  /** Where each socket's place is given back when it closes. */
  readonly addresses?: SocketsByAddress;
  /** Where a socket's error is written before the socket is dropped. */
  readonly log?: { error(error: unknown): void };
}

/** What the WebSocket plugin does with a socket's error: logged, and the socket dropped. */
export function terminateOnError(socket: WebSocket, log: LiveChannel["log"]): void {
  socket.on("error", (error) => {
    log?.error(error);
    socket.terminate();
  });
}

/**
 * Each live socket's connection, for the listeners every socket shares: three closures and their
 * context for each of tens of thousands of sockets would be about 0.2 KB of heap a socket.
 */
const connectionOf = new WeakMap<WebSocket, LiveConnection>();

function onSocketMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
  connectionOf.get(this)?.received(data, isBinary);
}

function onSocketClose(this: WebSocket): void {
  connectionOf.get(this)?.ended();
}

function onSocketError(this: WebSocket, error: Error): void {
  connectionOf.get(this)?.failed(error);
}

/**
 * One live socket and its watches. However many ids a client gives one document, the socket
 * holds one hub subscription for it, so a change costs one send per socket; the change's frame
 * is the hub's, encoded once for every socket. The user is looked up for each watch of a private
 * document (their own user document), so a session ended since the socket opened is noticed.
 */
export class LiveConnection {
  private readonly targets = new SmallMap<Target>();
  private readonly pathOf = new SmallMap<string>();
  /** Messages are handled one after another, so an unwatch never overtakes its watch. */
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  /** The push topics this socket has joined, made with the first (most sockets join none). */
  private topicsJoined: Set<string> | undefined;
  private topicSubscriber: TopicSubscriber | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly resolveUser: () => StoreUser | null | Promise<StoreUser | null>,
    /** The client's address, given back to `channel.addresses` on close. */
    private readonly address: string,
    private readonly channel: LiveChannel,
  ) {}

  private get hub(): LiveHub {
    return this.channel.hub;
  }

  private get limits(): LiveLimits {
    return this.channel.limits;
  }

  private get topics(): TopicHub | undefined {
    return this.channel.topics;
  }

  private get maxIds(): number {
    return this.limits.watchesPerSocket * IDS_PER_WATCHED_DOCUMENT;
  }

  start(): void {
    connectionOf.set(this.socket, this);
    this.socket.on("message", onSocketMessage);
    this.socket.on("close", onSocketClose);
    this.socket.on("error", onSocketError);
  }

  /** A message from the client, handled after the ones before it. */
  received(data: RawData, isBinary: boolean): void {
    const text = isBinary ? undefined : data.toString();
    this.queue = this.queue.then(() => this.handle(text)).catch(() => {});
  }

  /** The socket closed: its watches and topics end and its address's place is given back. */
  ended(): void {
    this.closed = true;
    this.channel.addresses?.release(this.address);
    for (const target of this.targets.values()) this.hub.remove(target.path, target);
    this.targets.clear();
    this.pathOf.clear();
    const subscriber = this.topicSubscriber;
    if (subscriber !== undefined) for (const topic of this.topicsJoined ?? []) this.topics?.leave(topic, subscriber);
    this.topicsJoined = undefined;
  }

  /** As the WebSocket plugin does with a socket's error: logged, and the socket dropped. */
  failed(error: Error): void {
    this.channel.log?.error(error);
    this.socket.terminate();
  }

  private async handle(text: string | undefined): Promise<void> {
    if (this.closed) return;
    let message: unknown;
    try {
      message = text === undefined ? undefined : JSON.parse(text);
    } catch {
      return this.sendError(undefined, "a message must be JSON text");
    }
    if (typeof message !== "object" || message === null)
      return this.sendError(undefined, "a message must be an object");
    const { type, id, path, topic } = message as { type?: unknown; id?: unknown; path?: unknown; topic?: unknown };
    if (type === "subscribe" || type === "unsubscribe") return this.handleTopic(type, topic);
    if (typeof id !== "string" || id === "" || id.length > MAX_LIVE_WATCH_ID_LENGTH) {
      return this.sendError(undefined, `"id" must be a text of 1 to ${MAX_LIVE_WATCH_ID_LENGTH} characters`);
    }
    if (type === "unwatch") {
      this.unwatch(id);
      return;
    }
    if (type !== "watch") return this.sendError(id, `unknown message type ${JSON.stringify(type)}`);
    this.unwatch(id);
    let refusal: Refusal | null;
    try {
      validateDocPath(path);
      refusal = isPublicPath(path as string) ? null : checkRead(path as string, await this.resolveUser());
    } catch (error) {
      return this.sendError(id, error instanceof Error ? error.message : "bad path");
    }
    if (refusal !== null) return this.sendError(id, refusal.message);
    if (this.closed) return;
    this.watch(id, path as string);
  }

  private handleTopic(type: "subscribe" | "unsubscribe", topic: unknown): void {
    if (typeof topic !== "string" || !PUSH_TOPICS.includes(topic) || this.topics === undefined) {
      const named = typeof topic === "string" ? topic.slice(0, 100) : "";
      this.sendJson({ type: "error", topic: named, error: `no push topic ${JSON.stringify(named)}` });
      return;
    }
    this.topicSubscriber ??= (frame) => {
      if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
    };
    if (type === "subscribe") {
      this.topicsJoined ??= new Set();
      this.topicsJoined.add(topic);
      this.topics.join(topic, this.topicSubscriber);
      this.sendJson({ type: "subscribed", topic });
      return;
    }
    this.topicsJoined?.delete(topic);
    this.topics.leave(topic, this.topicSubscriber);
    this.sendJson({ type: "unsubscribed", topic });
  }

  private sendJson(message: object): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private watch(id: string, path: string): void {
    if (this.pathOf.size >= this.maxIds) {
      this.sendError(id, `at most ${this.maxIds} watches may be open on one connection`);
      return;
    }
    const watched = this.targets.get(path);
    if (watched !== undefined) {
      if (typeof watched.ids === "string") watched.ids = new Set([watched.ids, id]);
      else watched.ids.add(id);
      this.pathOf.set(id, path);
      this.sendAnswer(id, this.hub.current(path));
      return;
    }
    if (this.targets.size >= this.limits.watchesPerSocket) {
      this.sendError(id, `at most ${this.limits.watchesPerSocket} documents may be watched on one connection`);
      return;
    }
    const target = new Target(this, path, id);
    this.hub.add(path, target);
    this.targets.set(path, target);
    this.pathOf.set(id, path);
  }

  private unwatch(id: string): void {
    const path = this.pathOf.get(id);
    if (path === undefined) return;
    this.pathOf.delete(id);
    const target = this.targets.get(path);
    if (target === undefined) return;
    if (typeof target.ids !== "string") {
      target.ids.delete(id);
      if (target.ids.size > 0) return;
    }
    this.hub.remove(path, target);
    this.targets.delete(path);
  }

  sendAnswer(id: string, doc: LiveDoc): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(liveSnapshotFrame(doc.json, id));
  }

  sendFrame(frame: Buffer): void {
    // A text frame: the bytes are already the UTF-8 of the JSON message.
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame, { binary: false });
  }

  private sendError(id: string | undefined, error: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(liveErrorFrame(error, id));
  }
}

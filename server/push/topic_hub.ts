import type { PushMessage } from "../../common/push/push_protocol";

/** Hands a topic message's frame (JSON text) to one open live socket. */
export type TopicSubscriber = (frame: string) => void;

/**
 * The installations that are open right now, by topic: each live socket that subscribed joins
 * here and leaves when it unsubscribes or closes. Nothing is kept across restarts: an app
 * subscribes again every time it connects.
 */
export class TopicHub {
  private readonly subscribers = new Map<string, Set<TopicSubscriber>>();

  join(topic: string, subscriber: TopicSubscriber): void {
    let set = this.subscribers.get(topic);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(topic, set);
    }
    set.add(subscriber);
  }

  leave(topic: string, subscriber: TopicSubscriber): void {
    const set = this.subscribers.get(topic);
    if (set === undefined) return;
    set.delete(subscriber);
    if (set.size === 0) this.subscribers.delete(topic);
  }

  count(topic: string): number {
    return this.subscribers.get(topic)?.size ?? 0;
  }

  /** Sends the message to every subscriber of the topic; answers how many there were. */
  publish(topic: string, message: PushMessage): number {
    const set = this.subscribers.get(topic);
    if (set === undefined) return 0;
    // Encoded once, whatever the number of sockets.
    const frame = JSON.stringify({ type: "message", topic, message });
    for (const subscriber of [...set]) subscriber(frame);
    return set.size;
  }
}

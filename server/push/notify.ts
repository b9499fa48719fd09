import { PUSH_TOPIC, type PushMessage } from "../../common/push/push_protocol";
import { StoreTimestamp } from "../../common/store/values";
import { timestampText } from "../content/times";
import type { SqliteDocumentStore } from "../store/sqlite_store";
import type { TopicHub } from "./topic_hub";
import type { WebPushOutcome, WebPushSender } from "./web_push_sender";

export interface NotifyInput {
  readonly title: string;
  /** HTML. */
  readonly body: string;
}

export interface NotifyOutcome {
  /** The notification document's id, also its "timestamp". */
  readonly id: string;
  /** Installations open now, reached over the live channel. */
  readonly live: number;
  readonly webPush: WebPushOutcome;
}

export interface Notifier {
  notify(input: NotifyInput): Promise<NotifyOutcome>;
}

/**
 * A notification from the administrators: the document in "notifications" first, so the feed
 * holds it before any installation is told, then the message to every open installation and to
 * every browser subscribed by Web Push.
 */
export function createNotifier(
  store: SqliteDocumentStore,
  topics: TopicHub,
  sender: WebPushSender,
  now: () => Date = () => new Date(),
): Notifier {
  return {
    async notify({ title, body }) {
      const created = now();
      // The id is the second it was sent at; two sent within one second take the next free one.
      let at = created.getTime();
      let id = timestampText(new Date(at));
      while (store.getDocSync(`notifications/${id}`).exists) {
        at += 1000;
        id = timestampText(new Date(at));
      }
      store.commit([
        {
          kind: "set",
          path: `notifications/${id}`,
          data: { title, description: body, created_at: StoreTimestamp.fromDate(created), timestamp: id },
        },
      ]);
      const message: PushMessage = { id, notification: { title, body } };
      const live = topics.publish(PUSH_TOPIC, message);
      // The HTML parser loads with the first notification, not with the server.
      const { parse5NormalText } = await import("../../common/normal_text_parse5");
      const webPush = await sender.send(PUSH_TOPIC, { id, notification: { title, body: parse5NormalText(body) } });
      return { id, live, webPush };
    },
  };
}

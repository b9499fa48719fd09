/**
 * Push messages as both ends see them, whichever way they travel: over the live channel's
 * WebSocket while the app is open, as a Web Push message to the service worker otherwise.
 *
 * Live channel, client to server (beside the document watches of ../store/protocol.ts):
 *   {"type":"subscribe","topic"}     this installation joins a topic
 *   {"type":"unsubscribe","topic"}
 * Server to client:
 *   {"type":"subscribed","topic"} / {"type":"unsubscribed","topic"}   the answers
 *   {"type":"message","topic","message"}                              a message sent to the topic
 *   {"type":"error","topic","error"}                                  a refused subscription
 *
 * The message has the shape of a Firebase Cloud Messaging message, so the service worker reads
 * the messages of both backends alike: {"id"?, "notification"?: {"title"?, "body"?}}. A Web Push
 * message carries the body as plain text (system notifications cannot show HTML, and a payload
 * holds about 4 KB); over the live channel it is the HTML itself.
 */

/** The one topic every installation subscribes to; there is no per-user addressing. */
export const PUSH_TOPIC = "all";
export const PUSH_TOPICS: readonly string[] = [PUSH_TOPIC];

export interface PushNotificationPart {
  readonly title?: string;
  /** HTML, as the administrators wrote it (plain text in a Web Push message). */
  readonly body?: string;
}

export interface PushMessage {
  /** The same message may come by both ways; the app shows it once. */
  readonly id?: string;
  readonly notification?: PushNotificationPart;
}

export type TopicClientMessage = { type: "subscribe"; topic: string } | { type: "unsubscribe"; topic: string };

export type TopicServerMessage =
  | { type: "subscribed"; topic: string }
  | { type: "unsubscribed"; topic: string }
  | { type: "message"; topic: string; message: PushMessage }
  | { type: "error"; topic: string; error: string };

/** The server's routes for installations that are reached while the app is closed. */
export const PUSH_ROUTES = {
  /** GET: {"publicKey"}, the VAPID public key a browser subscribes with (local backend). */
  webPushKey: "/api/push/web-push-key",
  /** POST {"topic","subscription":{"endpoint","keys":{"p256dh","auth"}}}: 204 (local backend). */
  webPushSubscribe: "/api/push/web-push/subscribe",
  /** POST {"topic","endpoint"}: 204 (local backend). */
  webPushUnsubscribe: "/api/push/web-push/unsubscribe",
  /** POST {"topic","token"}: a Firebase Cloud Messaging token joins the topic (firebase backend). */
  fcmSubscribe: "/api/push/fcm/subscribe",
  fcmUnsubscribe: "/api/push/fcm/unsubscribe",
} as const;

/** Longest text the routes take as an endpoint or a token; real ones are a few hundred characters. */
export const MAX_PUSH_ADDRESS_LENGTH = 2048;

/** Reads a message that came from outside; anything that is not text is left out. */
export function readPushMessage(value: unknown): PushMessage {
  if (typeof value !== "object" || value === null) return {};
  const raw = value as { id?: unknown; fcmMessageId?: unknown; notification?: unknown };
  const id = typeof raw.id === "string" ? raw.id : typeof raw.fcmMessageId === "string" ? raw.fcmMessageId : undefined;
  let notification: PushNotificationPart | undefined;
  if (typeof raw.notification === "object" && raw.notification !== null) {
    const { title, body } = raw.notification as { title?: unknown; body?: unknown };
    notification = {
      ...(typeof title === "string" ? { title } : {}),
      ...(typeof body === "string" ? { body } : {}),
    };
  }
  return {
    ...(id !== undefined ? { id } : {}),
    ...(notification !== undefined ? { notification } : {}),
  };
}

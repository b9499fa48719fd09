import { request as httpRequest } from "node:http";
import { Agent, request as httpsRequest } from "node:https";
import type { PushMessage } from "../../common/push/push_protocol";
import type { ServerLogger } from "../logger";
import { publicOnlyLookup } from "./endpoint_check";
import type { VapidKeys } from "./vapid_keys";
import type { WebPushSubscription, WebPushSubscriptions } from "./web_push_subscriptions";

/** A push service answers in well under this; one that hangs must not hold a notification up. */
const REQUEST_TIMEOUT_MS = 10_000;
/** Requests in flight at once, whatever the number of subscriptions. */
const PARALLEL_REQUESTS = 16;
/** How long a push service keeps a message for a browser that is offline: four weeks, its cap. */
const TIME_TO_LIVE_S = 28 * 24 * 60 * 60;
/** The plain text that fits a payload (about 4 KB once encrypted) with room for the title. */
const MAX_TEXT_BYTES = 2_000;

export interface WebPushSenderOptions {
  readonly keys: VapidKeys;
  /** Who runs this server, for the push services (a mailto: or https: address). */
  readonly subject: string;
  readonly subscriptions: WebPushSubscriptions;
  readonly logger: ServerLogger;
  /** Tests only: the one loopback origin requests may go to, over plain http too. */
  readonly testOrigin?: string;
}

export interface WebPushOutcome {
  readonly sent: number;
  readonly failed: number;
  /** Subscriptions their push service called gone (404, 410), now forgotten. */
  readonly expired: number;
}

/** Cuts a text to at most `bytes` of UTF-8, at a character boundary. */
export function truncateUtf8(text: string, bytes: number): string {
  if (Buffer.byteLength(text) <= bytes) return text;
  let cut = text.slice(0, bytes);
  while (Buffer.byteLength(cut) > bytes - 3) cut = cut.slice(0, -1);
  return `${cut}...`;
}

/**
 * Sends topic messages by standard Web Push: web-push encrypts each one for its browser and signs
 * the request with the server's VAPID key; the request itself is made here, so that it connects
 * only to public addresses (publicOnlyLookup) and gives up after REQUEST_TIMEOUT_MS.
 */
export class WebPushSender {
  private readonly agent = new Agent({ keepAlive: true, lookup: publicOnlyLookup });

  constructor(private readonly options: WebPushSenderOptions) {}

  async send(topic: string, message: PushMessage): Promise<WebPushOutcome> {
    const payload = JSON.stringify({
      ...message,
      notification: {
        ...message.notification,
        ...(message.notification?.body !== undefined
          ? { body: truncateUtf8(message.notification.body, MAX_TEXT_BYTES) }
          : {}),
      },
    });
    const queue = this.options.subscriptions.list(topic);
    let sent = 0;
    let failed = 0;
    let expired = 0;
    const worker = async () => {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        const status = await this.deliver(next, payload).catch((error: unknown) => {
          this.options.logger.warn({ host: hostOf(next.endpoint), err: error }, "web push not delivered");
          return 0;
        });
        if (status >= 200 && status < 300) sent++;
        else if (status === 404 || status === 410) {
          expired++;
          this.options.subscriptions.removeEndpoint(next.endpoint);
        } else {
          failed++;
          if (status !== 0) this.options.logger.warn({ host: hostOf(next.endpoint), status }, "web push refused");
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_REQUESTS }, worker));
    return { sent, failed, expired };
  }

  close(): void {
    this.agent.destroy();
  }

  /** One encrypted request; answers the push service's status code. */
  private async deliver(subscription: WebPushSubscription, payload: string): Promise<number> {
    const { keys, subject, testOrigin } = this.options;
    const { generateRequestDetails } = await import("web-push");
    const details = generateRequestDetails(subscription, payload, {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TIME_TO_LIVE_S,
    });
    const url = new URL(details.endpoint);
    const toTestOrigin = testOrigin !== undefined && url.origin === testOrigin;
    const send = url.protocol === "http:" && toTestOrigin ? httpRequest : httpsRequest;
    return new Promise((resolve, reject) => {
      const outgoing = send(
        url,
        {
          method: details.method,
          headers: details.headers,
          timeout: REQUEST_TIMEOUT_MS,
          ...(toTestOrigin ? {} : { agent: this.agent }),
        },
        (response) => {
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
          response.on("error", reject);
        },
      );
      outgoing.on("timeout", () => outgoing.destroy(new Error("push service timed out")));
      outgoing.on("error", reject);
      outgoing.end(details.body);
    });
  }
}

/** Only the host goes to the log: an endpoint's path is the browser's private address. */
function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return "?";
  }
}

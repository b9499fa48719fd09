import type { FastifyInstance } from "fastify";
import { MAX_PUSH_ADDRESS_LENGTH, PUSH_ROUTES, PUSH_TOPICS } from "../../common/push/push_protocol";

interface TopicResponse {
  readonly failureCount: number;
  readonly errors: readonly { readonly error: { readonly message: string } }[];
}

/** The two calls of the Firebase Admin SDK's messaging that these routes make. */
export interface TopicMessaging {
  subscribeToTopic(tokens: string[], topic: string): Promise<TopicResponse>;
  unsubscribeFromTopic(tokens: string[], topic: string): Promise<TopicResponse>;
}

export interface FcmRoutesOptions {
  /** Absent when the deployment has no service account: the routes then answer 503. */
  readonly messaging: (() => Promise<TopicMessaging>) | null;
}

/** An FCM registration token: URL-safe base64 and ":" separators, a few hundred characters. */
const TOKEN = /^[A-Za-z0-9_:-]+$/;

/**
 * A browser cannot join an FCM topic by itself: it hands its registration token here and the
 * server subscribes it with the Admin SDK. (The Android app joins the topic directly.)
 */
export async function fcmRoutes(app: FastifyInstance, options: FcmRoutesOptions): Promise<void> {
  const route = (path: string, call: "subscribeToTopic" | "unsubscribeFromTopic") =>
    app.post(path, { bodyLimit: 8 * 1024 }, async (request, reply) => {
      const { topic, token } = (request.body ?? {}) as { topic?: unknown; token?: unknown };
      if (typeof topic !== "string" || !PUSH_TOPICS.includes(topic)) {
        return reply.code(400).send({ error: "unknown topic" });
      }
      if (typeof token !== "string" || token.length > MAX_PUSH_ADDRESS_LENGTH || !TOKEN.test(token)) {
        return reply.code(400).send({ error: "a registration token is needed" });
      }
      if (options.messaging === null) {
        return reply.code(503).send({ error: "push messaging is not configured on this server" });
      }
      const messaging = await options.messaging();
      const result = await messaging[call]([token], topic);
      if (result.failureCount > 0) {
        // The token itself is a credential of the browser: never logged.
        request.log.warn({ reason: result.errors[0]?.error.message }, `${call} refused the token`);
        return reply.code(400).send({ error: "the registration token was refused" });
      }
      return reply.code(204).send();
    });
  route(PUSH_ROUTES.fcmSubscribe, "subscribeToTopic");
  route(PUSH_ROUTES.fcmUnsubscribe, "unsubscribeFromTopic");
}

/** The Admin SDK's messaging for the deployment's service account, started on first use. */
export function adminMessaging(serviceAccountFile: string): () => Promise<TopicMessaging> {
  let messaging: Promise<TopicMessaging> | undefined;
  return () => {
    messaging ??= (async (): Promise<TopicMessaging> => {
      const { cert, initializeApp } = await import("firebase-admin/app");
      const { getMessaging } = await import("firebase-admin/messaging");
      const app = initializeApp({ credential: cert(serviceAccountFile) }, "voyana-push");
      return getMessaging(app);
    })();
    // A failed start (a broken key file) is tried again on the next request.
    messaging.catch(() => {
      messaging = undefined;
    });
    return messaging;
  };
}

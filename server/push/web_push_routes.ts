import type { FastifyInstance, FastifyReply } from "fastify";
import { MAX_PUSH_ADDRESS_LENGTH, PUSH_ROUTES, PUSH_TOPICS } from "../../common/push/push_protocol";
import { checkPushEndpoint, EndpointRefused } from "./endpoint_check";
import type { WebPushSubscriptions } from "./web_push_subscriptions";

export interface WebPushRoutesOptions {
  readonly publicKey: string;
  readonly subscriptions: WebPushSubscriptions;
  readonly testOrigin?: string;
}

/** A browser's key material: base64url of a P-256 point (65 bytes) and of 16 random bytes. */
const P256DH = /^[A-Za-z0-9_-]{86,88}={0,2}$/;
const AUTH = /^[A-Za-z0-9_-]{22,24}={0,2}$/;
const BODY_LIMIT = 8 * 1024;

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: message });
}

function topicOf(body: { topic?: unknown }): string | null {
  return typeof body.topic === "string" && PUSH_TOPICS.includes(body.topic) ? body.topic : null;
}

function endpointOf(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 && value.length <= MAX_PUSH_ADDRESS_LENGTH ? value : null;
}

/** The local backend's Web Push subscriptions: the key browsers subscribe with, and a topic to join or leave. */
export async function webPushRoutes(app: FastifyInstance, options: WebPushRoutesOptions): Promise<void> {
  const { subscriptions, testOrigin } = options;

  app.get(PUSH_ROUTES.webPushKey, async () => ({ publicKey: options.publicKey }));

  app.post(PUSH_ROUTES.webPushSubscribe, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const body = (request.body ?? {}) as { topic?: unknown; subscription?: unknown };
    const topic = topicOf(body);
    if (topic === null) return refuse(reply, "unknown topic");
    const { endpoint, keys } = (body.subscription ?? {}) as { endpoint?: unknown; keys?: unknown };
    const address = endpointOf(endpoint);
    if (address === null) return refuse(reply, "a subscription needs an endpoint");
    try {
      checkPushEndpoint(address, testOrigin);
    } catch (error) {
      if (error instanceof EndpointRefused) return refuse(reply, error.message);
      throw error;
    }
    const { p256dh, auth } = (keys ?? {}) as { p256dh?: unknown; auth?: unknown };
    if (typeof p256dh !== "string" || !P256DH.test(p256dh) || typeof auth !== "string" || !AUTH.test(auth)) {
      return refuse(reply, "a subscription needs its p256dh and auth keys");
    }
    subscriptions.add(topic, { endpoint: address, keys: { p256dh, auth } });
    return reply.code(204).send();
  });

  app.post(PUSH_ROUTES.webPushUnsubscribe, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const body = (request.body ?? {}) as { topic?: unknown; endpoint?: unknown };
    const topic = topicOf(body);
    if (topic === null) return refuse(reply, "unknown topic");
    const address = endpointOf(body.endpoint);
    if (address === null) return refuse(reply, "an endpoint is needed");
    subscriptions.remove(topic, address);
    return reply.code(204).send();
  });
}

import { PUSH_ROUTES, type PushMessage, readPushMessage } from "../../../common/push/push_protocol";
import { debugLog } from "../../utils/debug_log";
import type { Unsubscribe } from "../document_store";
import type { AuthorizationStatus, PushMessaging } from "../messaging";
import {
  browserPermission,
  MessageOnce,
  onServiceWorkerMessage,
  requestBrowserPermission,
  serviceWorkerRegistration,
  takeNotificationLaunch,
} from "../web/browser_push";
import { type ApiOptions, apiFetch, apiJson } from "./http";
import type { LiveChannel } from "./live_channel";

/** The application server key of a subscription, from its base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(stored: ArrayBuffer | null, key: Uint8Array): boolean {
  if (stored === null || stored.byteLength !== key.length) return false;
  const bytes = new Uint8Array(stored);
  return bytes.every((byte, i) => byte === key[i]);
}

/**
 * Push messages of the embedded backend. An open app joins the topic over the live channel and
 * gets its messages there; a browser is also subscribed by Web Push, so that its service worker
 * is reached while the app is hidden or closed. The live channel's subscription is the one that
 * counts: Web Push needs the browser's push service, which some browsers lack, so it is joined
 * alongside and a failure there is only logged.
 */
export class LocalMessaging implements PushMessaging {
  private readonly once = new MessageOnce();
  /** This browser is reached by Web Push too: while the page is hidden, its service worker shows the message. */
  private webPushJoined = false;

  constructor(
    private readonly channel: LiveChannel,
    private readonly api: ApiOptions = {},
  ) {}

  requestPermission(): Promise<AuthorizationStatus> {
    return requestBrowserPermission();
  }

  async getPermission(): Promise<AuthorizationStatus> {
    return browserPermission();
  }

  /** The embedded backend addresses no installation by itself: there is no token. */
  async getToken(): Promise<string | null> {
    return null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.channel.subscribeTopic(topic);
    this.joinWebPush(topic).catch((error: unknown) => debugLog("web push not joined", error));
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.channel.unsubscribeTopic(topic);
    this.webPushJoined = false;
    this.leaveWebPush(topic).catch((error: unknown) => debugLog("web push not left", error));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return takeNotificationLaunch() ? {} : null;
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    const pass = (message: PushMessage) => {
      if (this.once.isNew(message)) handler(message);
    };
    const stopLive = this.channel.onTopicMessage((_topic, message) => {
      // A hidden page is not in the foreground: the system notification stands for it.
      if (this.webPushJoined && typeof document !== "undefined" && document.visibilityState === "hidden") return;
      pass(readPushMessage(message));
    });
    const stopWorker = onServiceWorkerMessage("push", pass);
    return () => {
      stopLive();
      stopWorker();
    };
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    return onServiceWorkerMessage("opened", handler);
  }

  private async joinWebPush(topic: string): Promise<void> {
    const registration = await serviceWorkerRegistration();
    if (registration === null || !("pushManager" in registration)) return;
    const { publicKey } = await apiJson<{ publicKey: string }>(PUSH_ROUTES.webPushKey, {}, this.api);
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // Made with another server key (the server's DATA_DIR was made anew): its push service would
    // refuse every message signed with the new one.
    if (subscription !== null && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    await apiFetch(
      PUSH_ROUTES.webPushSubscribe,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ topic, subscription: subscription.toJSON() }),
      },
      this.api,
    );
    this.webPushJoined = true;
  }

  private async leaveWebPush(topic: string): Promise<void> {
    const registration = await serviceWorkerRegistration();
    const subscription = await registration?.pushManager?.getSubscription();
    if (!subscription) return;
    await apiFetch(
      PUSH_ROUTES.webPushUnsubscribe,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ topic, endpoint: subscription.endpoint }),
      },
      this.api,
    );
    await subscription.unsubscribe();
  }
}

import type { FirebaseApp } from "firebase/app";
import { getMessaging, getToken, isSupported } from "firebase/messaging";
import { PUSH_ROUTES, type PushMessage } from "../../../common/push/push_protocol";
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

/** The calls of the firebase SDK this adapter makes, so tests can stand in for them. */
export interface FcmWebSdk {
  isSupported(): Promise<boolean>;
  getToken(app: FirebaseApp, registration: ServiceWorkerRegistration): Promise<string>;
}

const sdk: FcmWebSdk = {
  isSupported,
  getToken: (app, registration) => getToken(getMessaging(app), { serviceWorkerRegistration: registration }),
};

/**
 * Firebase Cloud Messaging in a browser. A browser cannot join a topic itself, so the token goes
 * to the Voyana server, which joins it with the Admin SDK. The app's own service worker
 * receives the messages (FCM's payload has the same "notification" part as the local backend's),
 * shows them while the app is hidden and hands them to an open page.
 */
export class FirebaseWebMessaging implements PushMessaging {
  private readonly once = new MessageOnce();

  constructor(
    private readonly app: FirebaseApp,
    private readonly fcm: FcmWebSdk = sdk,
    private readonly post: typeof fetch = (...args) => fetch(...args),
  ) {}

  requestPermission(): Promise<AuthorizationStatus> {
    return requestBrowserPermission();
  }

  async getPermission(): Promise<AuthorizationStatus> {
    return browserPermission();
  }

  async getToken(): Promise<string | null> {
    if (!(await this.fcm.isSupported())) return null;
    const registration = await serviceWorkerRegistration();
    if (registration === null) return null;
    return this.fcm.getToken(this.app, registration);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.sendToken(PUSH_ROUTES.fcmSubscribe, topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.sendToken(PUSH_ROUTES.fcmUnsubscribe, topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return takeNotificationLaunch() ? {} : null;
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    return onServiceWorkerMessage("push", (message) => {
      if (this.once.isNew(message)) handler(message);
    });
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    return onServiceWorkerMessage("opened", handler);
  }

  private async sendToken(route: string, topic: string): Promise<void> {
    const token = await this.getToken();
    if (token === null) throw new Error("this browser cannot receive push messages");
    const response = await this.post(route, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ topic, token }),
    });
    if (!response.ok) throw new Error(`the server did not change the topic subscription (${response.status})`);
  }
}

export function createFirebaseWebMessaging(app: FirebaseApp): PushMessaging {
  return new FirebaseWebMessaging(app);
}

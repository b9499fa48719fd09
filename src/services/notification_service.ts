import { PUSH_TOPIC } from "../../common/push/push_protocol";
import type { ScreenContext } from "../app/navigator_view";
import type { PushMessaging } from "../platform/messaging";
import { debugLog } from "../utils/debug_log";
import { showinAppDialog } from "../utils/notification_dialog";
import { openNotificationsPage } from "../utils/open_notifications";

/**
 * The listeners of the running push side. Once per run of the home screen; a home screen opened
 * again (after signing out and in) replaces them, so a message never shows twice.
 */
let stopListening: (() => void) | undefined;

/** The push side: the permission, the topic subscription, and the messages that reach the app. */
export class NotificationService {
  constructor(private readonly messaging: PushMessaging) {}

  /** Start-up of the push side, with the home screen as the screen it opens things over. */
  async initFirebasePushNotification(context: ScreenContext): Promise<void> {
    await this._handleNotificationPermissaion();
    // Not stored or sent anywhere from here: the adapters hand it to whoever needs it.
    await this.messaging.getToken().catch((error: unknown) => debugLog("no messaging token", error));
    const initial = await this.messaging.getInitialMessage();
    if (initial !== null) openNotificationsPage(context);
    stopListening?.();
    const stopMessages = this.messaging.onMessage((message) => {
      const part = message.notification;
      if (part === undefined) return;
      showinAppDialog(context, part.title ?? "", part.body ?? "");
    });
    const stopOpened = this.messaging.onMessageOpenedApp(() => openNotificationsPage(context));
    stopListening = () => {
      stopMessages();
      stopOpened();
    };
  }

  /** Asks for the permission to show notifications and waits for the answer. */
  async _handleNotificationPermissaion(): Promise<void> {
    const status = await this.messaging.requestPermission();
    debugLog(`notification permission ${status}`);
  }

  /** Whether the permission is granted now: authorized or provisional. */
  async checkingPermisson(): Promise<boolean> {
    const status = await this.messaging.getPermission();
    return status === "authorized" || status === "provisional";
  }

  subscribe(): Promise<void> {
    return this.messaging.subscribeToTopic(PUSH_TOPIC);
  }

  unsubscribe(): Promise<void> {
    return this.messaging.unsubscribeFromTopic(PUSH_TOPIC);
  }
}

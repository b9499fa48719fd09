/*
 * Adapts the plugin's permissions, token, topics and events to the app's messaging port. Taps are
 * listened for from construction on and go either to the registered handlers or into a slot that
 * getInitialMessage empties. Foreground messages skip that slot: each onMessage call adds its own
 * plugin listener.
 */
import { FirebaseMessaging, type Notification, type PermissionStatus } from "@capacitor-firebase/messaging";
import type { PushMessage } from "../../../common/push/push_protocol";
import type { Unsubscribe } from "../document_store";
import type { AuthorizationStatus, PushMessaging } from "../messaging";

/** The plugin's calls this adapter makes, so tests can stand in for them. */
export type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  "requestPermissions" | "checkPermissions" | "getToken" | "subscribeToTopic" | "unsubscribeFromTopic" | "addListener"
>;

function statusOf(permission: PermissionStatus): AuthorizationStatus {
  if (permission.receive === "granted") return "authorized";
  // Any state other than granted or denied, such as "prompt", means the user has not decided yet.
  return permission.receive === "denied" ? "denied" : "notDetermined";
}

function messageOf(notification: Notification): PushMessage {
  const part = {
    ...(notification.title !== undefined ? { title: notification.title } : {}),
    ...(notification.body !== undefined ? { body: notification.body } : {}),
  };
  // Absent fields are left out, not set to undefined: a notification with only the title "Hi"
  // becomes { notification: { title: "Hi" } }, and one with neither title nor body has no
  // notification key.
  return {
    ...(notification.id !== undefined ? { id: notification.id } : {}),
    ...(notification.title !== undefined || notification.body !== undefined ? { notification: part } : {}),
  };
}

/**
 * Firebase Cloud Messaging on Android through the Capacitor plugin, which joins topics directly.
 * The plugin reports a tapped notification as an action event, also the one that started the app:
 * the first such event before anyone listens is kept as the launching message.
 */
export class CapacitorMessaging implements PushMessaging {
  private readonly openedHandlers = new Set<(message: PushMessage) => void>();
  private launch: PushMessage | null = null;
  private launchTaken = false;

  constructor(private readonly plugin: MessagingPlugin = FirebaseMessaging) {
    void plugin.addListener("notificationActionPerformed", (event) => {
      const message = messageOf(event.notification);
      // A tap is held only while no handler is registered and getInitialMessage has not run; after
      // that call, a tap without handlers reaches nobody.
      if (this.openedHandlers.size === 0 && !this.launchTaken) {
        this.launch = message;
        return;
      }
      // Iterates over a copy, so a handler added during delivery does not receive this same
      // message.
      for (const handler of [...this.openedHandlers]) handler(message);
    });
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return statusOf(await this.plugin.requestPermissions());
  }

  async getPermission(): Promise<AuthorizationStatus> {
    return statusOf(await this.plugin.checkPermissions());
  }

  async getToken(): Promise<string | null> {
    return (await this.plugin.getToken()).token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.plugin.unsubscribeFromTopic({ topic });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Set even when no message is waiting, and never reset: a second call answers null.
    this.launchTaken = true;
    const message = this.launch;
    this.launch = null;
    return message;
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    const listening = this.plugin.addListener("notificationReceived", (event) =>
      handler(messageOf(event.notification)),
    );
    // The handle arrives asynchronously, so removal waits for it, even when unsubscribing comes
    // first.
    return () => {
      void listening.then((handle) => handle.remove());
    };
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    // A held launch message is not replayed here; it comes only from getInitialMessage.
    this.openedHandlers.add(handler);
    return () => {
      this.openedHandlers.delete(handler);
    };
  }
}

import type { PushMessage } from "../../common/push/push_protocol";
import type { Unsubscribe } from "./document_store";

export type { PushMessage } from "../../common/push/push_protocol";

/**
 * The permission to show notifications, as the platform reports it: "provisional" is a quiet
 * permission some platforms grant without asking; "notDetermined" means never asked yet.
 */
export type AuthorizationStatus = "authorized" | "provisional" | "denied" | "notDetermined";

/**
 * Push messages on topics: the permission, this installation's token and topic subscriptions,
 * and the messages that reach the app. Handlers are called on the UI thread.
 */
export interface PushMessaging {
  /** Asks for the permission (the system prompt where there is one) and waits for the answer. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The permission now, without asking. */
  getPermission(): Promise<AuthorizationStatus>;
  /** This installation's messaging token, or null where the backend has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification the user tapped to start the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** A message whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
}

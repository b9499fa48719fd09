import type { Platform } from "../platform/platform";
import { ChangeNotifier } from "./change_notifier";

/**
 * The push side: the user's wish for push messages and the topic subscription that follows it.
 * This build has no push messaging yet: its start-up does nothing and the profile switch stays
 * off and cannot be turned.
 */
export class NotificationBloc extends ChangeNotifier {
  /** Subscribed to the topic: what the profile switch shows. */
  subscribed = false;
  /** Whether this build can receive push messages at all. */
  readonly available: boolean = false;

  constructor(protected readonly platform: Platform) {
    super();
  }

  /** Start-up of the push side when home opens: the permission, the message that opened the app, the listeners. */
  async initNotifications(): Promise<void> {}

  /** Reconciles the permission, the stored wish and the topic subscription, after the start-up. */
  async checkPermission(): Promise<void> {}

  /** The profile switch turned on or off. */
  async handleSubscription(_on: boolean): Promise<void> {}
}

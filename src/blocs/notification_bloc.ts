import { collection } from "../../common/store/refs";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import type { ScreenContext } from "../app/navigator_view";
import type { NotificationModel } from "../models/notification";
import type { Platform } from "../platform/platform";
import { NotificationService } from "../services/notification_service";
import { SPService } from "../services/sp_service";
import { openNotificationPermissionDialog } from "../utils/notification_permission_dialog";
import { openToast } from "../utils/toast";
import { PagedQuery } from "./paged_query";

export const NOTIFICATION_PAGE_SIZE = 10;

// Fixed texts, shown as they stand in every language.
const TURNED_ON = "Notification turned On";
const TURNED_OFF = "Notification turned Off";

/**
 * The push side's state: the user's wish and the topic subscription that follows it (what the
 * profile switch shows), and the notification feed, ten at a time, newest first. The feed is
 * reloaded from the start every time its screen opens.
 */
export class NotificationBloc extends PagedQuery<NotificationModel> {
  /** Subscribed to the topic: what the profile switch shows. Off until the start-up check. */
  subscribed = false;
  private readonly service: NotificationService;
  private readonly sp: SPService;
  /**
   * The feed's reader, loaded with the first page: it brings the date formats of every language,
   * which the home screen (where this holder is first used) does not need.
   */
  private reader: ((snapshot: DocumentSnapshot) => NotificationModel) | undefined;
  /** Moves with every reload, so a page asked for before it does not start once the reader is in. */
  private reloads = 0;

  constructor(private readonly platform: Platform) {
    super(platform.store, {
      query: collection("notifications").query().orderBy("timestamp", true),
      orderField: "timestamp",
      pageSize: NOTIFICATION_PAGE_SIZE,
      read: (snapshot) => this.reader!(snapshot),
    });
    this.service = new NotificationService(platform.messaging);
    this.sp = new SPService(platform.prefs);
  }

  /**
   * At start, after the push side's start-up: without the permission the wish is turned off
   * (the subscription itself is left as it is); with it, the subscription follows the wish.
   */
  async checkPermission(): Promise<void> {
    if (!(await this.service.checkingPermisson())) {
      await this.sp.setNotificationSubscription(false);
      this.subscribed = false;
      this.notifyListeners();
      return;
    }
    await this.checkSubscription();
  }

  /** Subscribes or unsubscribes as the stored wish says (absent counts as on). */
  async checkSubscription(): Promise<void> {
    if (await this.sp.getNotificationSubscription()) {
      await this.service.subscribe();
      this.subscribed = true;
    } else {
      await this.service.unsubscribe();
      this.subscribed = false;
    }
    this.notifyListeners();
  }

  /**
   * The profile switch. On needs the permission (without it, the permission dialog and nothing
   * else); off needs none. A failed subscribe or unsubscribe changes neither the flag nor the wish.
   */
  async handleSubscription(context: ScreenContext | null, on: boolean): Promise<void> {
    if (on) {
      if (!(await this.service.checkingPermisson())) {
        openNotificationPermissionDialog(context, this.platform.phone);
        return;
      }
      await this.service.subscribe();
      await this.sp.setNotificationSubscription(true);
      this.subscribed = true;
      openToast(TURNED_ON);
    } else {
      await this.service.unsubscribe();
      await this.sp.setNotificationSubscription(false);
      this.subscribed = false;
      openToast(TURNED_OFF);
    }
    this.notifyListeners();
  }

  override async fetchPage(accept?: () => boolean): Promise<void> {
    if (this.reader === undefined) {
      const reload = this.reloads;
      const { notificationFromSnapshot } = await import("../models/notification");
      this.reader = notificationFromSnapshot;
      if (reload !== this.reloads) return;
    }
    return super.fetchPage(accept);
  }

  override refresh(accept?: () => boolean): void {
    this.reloads++;
    super.refresh(accept);
  }

  /** The next page of the feed; `mounted` says whether its screen is still open. */
  getData(mounted: boolean): Promise<void> {
    return this.fetchPage(() => mounted);
  }

  /** Forgets the feed and loads its first page again, without waiting for it. */
  onRefresh(mounted: boolean): void {
    this.refresh(() => mounted);
  }
}

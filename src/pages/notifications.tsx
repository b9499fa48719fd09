/*
 * Shows the feed held by NotificationBloc and turns what the user does into calls on it. The first
 * load, the refresh button and the pull gesture all go through `onRefresh`, while scrolling is
 * passed to `onScroll`, so paging is decided in the bloc and not here. The `mounted` ref tells the
 * bloc whether the screen is still present when a refresh is requested. Tapping a row opens the
 * details with the notification already in memory.
 */
import { BellOff, Clock, RefreshCw } from "lucide-react";
import { useEffect, useRef } from "react";
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { NotificationBloc } from "../blocs/notification_bloc";
import { useTranslation } from "../config/use_translation";
import type { NotificationModel } from "../models/notification";
import { AppService } from "../services/app_service";
import { EmptyPage } from "../utils/empty";
import { nextScreen } from "../utils/next_screen";
import { AppBar, IconButton } from "../widgets/app_bar";
import { PagedListBody } from "../widgets/paged_list";
import { RefreshScroller } from "../widgets/refresh_scroller";
import { NotificationDetails } from "./notification_details";
import styles from "./notifications.module.css";

/** A row's height, for the placeholder shown before the first page arrives. */
const ROW_HEIGHT = 104;

/** The notification feed, newest first, ten at a time; every visit starts from the newest. */
export function NotificationsPage() {
  const { t } = useTranslation();
  const bloc = useBloc(NotificationBloc);
  // A ref and not state: the timer and the handlers read its current value when they run, and
  // changing it needs no redraw.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup leaves it false and the same ref survives if the
    // effect is repeated.
    mounted.current = true;
    // After the first frame, as the screen's other first loads.
    const timer = setTimeout(() => bloc.onRefresh(mounted.current), 0);
    // Leaving before the timer has fired cancels it, so no load is started for a screen that has
    // gone.
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [bloc]);

  // While `hasData` holds, the list is drawn, with one placeholder slot of ROW_HEIGHT; otherwise
  // the empty page takes its place. Both sit inside the scroller, so pulling to refresh works in
  // either case.
  return (
    <>
      <AppBar
        title={t("notifications")}
        actions={
          <IconButton label={t("refresh")} onClick={() => bloc.onRefresh(mounted.current)}>
            <RefreshCw size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <RefreshScroller
        className={styles.scroller}
        onRefresh={() => bloc.onRefresh(mounted.current)}
        onScroll={(offset, max) => bloc.onScroll(offset, max)}
      >
        {bloc.hasData ? (
          <PagedListBody<NotificationModel>
            pager={bloc}
            emptySlots={1}
            slotHeight={ROW_HEIGHT}
            label={t("notifications")}
            renderItem={(notification) => <NotificationRow notification={notification} />}
          />
        ) : (
          <EmptyPage icon={BellOff} title={t("no notifications")} subtitle="" />
        )}
      </RefreshScroller>
    </>
  );
}

/** One notification: a card with an accent edge, its title, its text and its date; opens its details. */
function NotificationRow(props: { notification: NotificationModel }) {
  const screen = useScreenContext();
  const { notification } = props;
  // The row shows the description after `getNormalText`, while the details screen receives the
  // whole notification and renders the description as HTML.
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => nextScreen(screen, <NotificationDetails notification={notification} />)}
    >
      <span className={styles.title} dir="auto">
        {notification.title}
      </span>
      <span className={styles.text} dir="auto">
        {AppService.getNormalText(notification.description ?? "")}
      </span>
      <span className={styles.date}>
        <Clock size={14} aria-hidden="true" />
        <span dir="auto">{notification.date}</span>
      </span>
    </button>
  );
}

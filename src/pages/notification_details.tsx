/*
 * Lays out one notification that the caller already holds, so nothing is loaded here; the
 * description goes to HtmlBodyWidget to be rendered as HTML.
 */
import { Clock } from "lucide-react";
import { useTranslation } from "../config/use_translation";
import type { NotificationModel } from "../models/notification";
import { AppBar } from "../widgets/app_bar";
import { HtmlBodyWidget } from "../widgets/html_body";
import { AccentBar } from "../widgets/place_meta";
import styles from "./notification_details.module.css";

/** One notification in full: its date, its title and its body as an article. */
export function NotificationDetails(props: { notification: NotificationModel }) {
  const { t } = useTranslation();
  const { notification } = props;
  // The date and title use dir="auto", so each takes its direction from its own text, whatever the
  // language of the app. A missing description is passed on as an empty string.
  return (
    <div className={styles.scroller}>
      <AppBar title={t("notification details")} />
      <main className={styles.content}>
        <div className={styles.date}>
          <Clock size={16} aria-hidden="true" />
          <span dir="auto">{notification.date}</span>
        </div>
        <h1 className={styles.title} dir="auto">
          {notification.title}
        </h1>
        <AccentBar />
        <HtmlBodyWidget htmlData={notification.description ?? ""} />
      </main>
    </div>
  );
}

import type { Locale as DateLocale } from "date-fns";
import { format } from "date-fns";
import { ar } from "date-fns/locale/ar";
import { enUS } from "date-fns/locale/en-US";
import { es } from "date-fns/locale/es";
import { NOTIFICATIONS } from "../../common/schema/collections";
import type { DocumentSnapshot } from "../../common/store/snapshot";
import { currentLocale, type Locale } from "../config/i18n";
import { MalformedDocumentError, readFields } from "./read_fields";

/** One entry of the notification feed. */
export interface NotificationModel {
  readonly title?: string;
  readonly description?: string;
  /** "created_at" in local time, "d MMM, y" in the app's language. */
  readonly date: string;
}

const dateLocales: Record<Locale, DateLocale> = { en: enUS, es, ar };

/** Reads a notification; a missing "created_at" fails the read, "timestamp" is only type-checked. */
export function notificationFromSnapshot(
  snapshot: DocumentSnapshot,
  locale: Locale = currentLocale(),
): NotificationModel {
  const { title, description, created_at: createdAt } = readFields(NOTIFICATIONS, snapshot);
  if (createdAt === undefined) throw new MalformedDocumentError(snapshot.path, "created_at", "a timestamp");
  return Object.freeze({
    title,
    description,
    date: format(createdAt.toDate(), "d MMM, y", { locale: dateLocales[locale] }),
  });
}

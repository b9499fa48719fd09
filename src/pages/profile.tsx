/*
 * Draws the profile tab from two blocs: the session decides between the user and guest blocks and
 * whether the security row appears, and the notification bloc backs the switch. The other rows
 * open a screen or popup through the navigator, or hand the job to AppService, which is built from
 * the platform. Rows that depend on configuration vanish when their setting is empty. Optional
 * rows carry their own divider, so leaving one out never puts two lines together.
 */
import { Bell, Info, Languages, Lock, Mail, ShieldCheck, SquarePlay, Star } from "lucide-react";
import { useBloc, usePlatform } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { NotificationBloc } from "../blocs/notification_bloc";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { config } from "../config/config";
import type { ThemeColor } from "../config/theme_colors";
import { useTranslation } from "../config/use_translation";
import { AppService } from "../services/app_service";
import { debugLog } from "../utils/debug_log";
import { openWhenLoaded } from "../utils/lazy_screen";
import { nextScreen, nextScreenPopup } from "../utils/next_screen";
import { AppBar, IconButton } from "../widgets/app_bar";
import { LanguagePopup } from "../widgets/language";
import { FacebookGlyph } from "../widgets/provider_glyphs";
import { RowDivider, type RowIcon, SettingRow, SwitchRow } from "../widgets/setting_row";
import styles from "./profile.module.css";
import { GuestUserUI, UserUI } from "./profile_user";
import { SecurityPage } from "./security";

/** The "security" row, for users who have an account to delete. */
function SecurityOption() {
  // The divider belongs to this component, so a guest, for whom it is not rendered, sees neither
  // the row nor a stray line.
  const { t } = useTranslation();
  const screen = useScreenContext();
  return (
    <>
      <RowDivider />
      <SettingRow
        icon={ShieldCheck}
        color="brown-400"
        label={t("security")}
        onClick={() => nextScreen(screen, <SecurityPage />)}
      />
    </>
  );
}

/**
 * A divider and a row that opens a deployment's web page: in the in-app browser tab, or handed to
 * the phone (the app that owns the link). A deployment without the page has no row at all.
 */
function LinkRow(props: { icon: RowIcon; color: ThemeColor; label: string; url: string; inApp?: boolean }) {
  const platform = usePlatform();
  // Comes after the hook, because React needs the same hooks to run on every render. Returning
  // here drops the divider together with the row.
  if (!props.url) return null;
  const app = new AppService(platform);
  // The privacy policy row sets `inApp` and opens in the custom tab; the YouTube row leaves it out
  // and goes to `openLink`.
  const open = () => void (props.inApp ? app.openLinkWithCustomTab(props.url) : app.openLink(props.url));
  return (
    <>
      <RowDivider />
      <SettingRow icon={props.icon} color={props.color} label={props.label} onClick={open} />
    </>
  );
}

/** The Profile tab: the user (or the guest's login), then the general settings and links. */
export function ProfilePage() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const platform = usePlatform();
  // Two separate flags are read from the session: `isSignedIn` chooses the block at the top, while
  // `guestUser` alone hides the security row.
  const session = useBloc(SignInBloc);
  const notifications = useBloc(NotificationBloc);
  const app = new AppService(platform);

  // The notifications screen is imported only when the bell is pressed, and opened once it has
  // loaded. The security page and the language popup are imported with this module, so they open
  // directly.
  return (
    <>
      <AppBar
        title={t("profile")}
        actions={
          <IconButton
            label={t("notifications")}
            onClick={() =>
              openWhenLoaded(
                screen,
                () => import("./notifications"),
                ({ NotificationsPage }) => <NotificationsPage />,
              )
            }
          >
            <Bell size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <main className={styles.list}>
        {session.isSignedIn ? <UserUI /> : <GuestUserUI />}
        <h2 className={styles.heading}>{t("general setting")}</h2>
        <SwitchRow
          icon={Bell}
          color="orange-400"
          label={t("get notifications")}
          checked={notifications.subscribed}
          onChange={(on) => {
            // The page keeps no copy of the setting: the switch shows `notifications.subscribed`,
            // so its position follows the bloc and not the tap. A rejected change is logged here,
            // which also keeps it from becoming an unhandled rejection.
            notifications
              .handleSubscription(screen, on)
              .catch((error: unknown) => debugLog("subscription not changed", error));
          }}
        />
        <RowDivider />
        <SettingRow
          icon={Languages}
          color="blue-400"
          label={t("language")}
          onClick={() => nextScreenPopup(screen, <LanguagePopup />)}
        />
        {config.supportEmail && (
          <>
            <RowDivider />
            <SettingRow
              icon={Mail}
              color="green-400"
              label={t("contact us")}
              onClick={() => void app.openEmailSupport()}
            />
          </>
        )}
        <RowDivider />
        <SettingRow
          icon={Star}
          color="amber-400"
          label={t("rate this app")}
          onClick={() => void app.launchAppReview(session.packageName)}
        />
        <LinkRow icon={Lock} color="blue-grey-400" label={t("privacy policy")} url={config.privacyPolicyUrl} inApp />
        <LinkRow icon={Info} color="light-blue-400" label={t("about us")} url={config.websiteUrl} inApp />
        {!session.guestUser && <SecurityOption />}
        <LinkRow icon={FacebookGlyph} color="indigo-500" label={t("facebook")} url={config.facebookPageUrl} />
        <LinkRow icon={SquarePlay} color="red-600" label={t("youtube")} url={config.youtubeChannelUrl} />
      </main>
    </>
  );
}

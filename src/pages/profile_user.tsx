/*
 * Shows the profile in two forms: a signed-in user gets a picture, details and actions, while a
 * guest gets a single row leading to sign-in. The signed-in form reads its values from the session
 * while rendering and hands the screen context to plain functions outside the components. Those
 * functions open the picture or the logout dialog, and they navigate only after their asynchronous
 * work has succeeded. Failures there go to the debug log and leave the current screen in place.
 */
import { Calendar, LogIn, LogOut, Mail, User, UserPen, X } from "lucide-react";
import { type ComponentType, createElement } from "react";
import { useBloc } from "../app/bloc_context";
import { type ScreenContext, useScreenContext } from "../app/navigator_view";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { i18n } from "../config/i18n";
import { useTranslation } from "../config/use_translation";
import { debugLog } from "../utils/debug_log";
import { nextScreen, nextScreenCloseOthers, nextScreenPopup } from "../utils/next_screen";
import { overlays } from "../utils/overlay_store";
import { pictureSources } from "../utils/picture_sources";
import { safePictureUrl } from "../utils/safe_url";
import { IconButton } from "../widgets/app_bar";
import { RowDivider, SettingRow } from "../widgets/setting_row";
import { EditProfile } from "./edit_profile";
import styles from "./profile.module.css";
import { SignInPage } from "./sign_in";

// The zoomable full-screen picture belongs to the article body views; while this build lacks it,
// the picture opens in a plain full-screen view.
const imageViews = import.meta.glob("../widgets/image_view.tsx");

function openPicture(screen: ScreenContext, imageUrl: string): void {
  // The glob yields a map from path to lazy loader, so a path that matched no file gives undefined
  // here instead of a failed import.
  const load = imageViews["../widgets/image_view.tsx"];
  // Both branches give a promise, so one chain serves both. The empty object has no
  // FullScreenImage, which leads to PlainPicture below.
  void (load ? load() : Promise.resolve({}))
    .then((module) => {
      const viewer = (module as { FullScreenImage?: ComponentType<{ imageUrl: string; alt?: string }> })
        .FullScreenImage;
      // The component is held in a lowercase variable, which JSX would read as an HTML tag name,
      // hence createElement.
      nextScreen(
        screen,
        viewer ? (
          createElement(viewer, { imageUrl, alt: i18n.t("profile picture") })
        ) : (
          <PlainPicture imageUrl={imageUrl} />
        ),
        {
          dismissible: true,
        },
      );
    })
    .catch((error: unknown) => debugLog("picture viewer failed to load", error));
}

function PlainPicture(props: { imageUrl: string }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  return (
    <main className={styles.viewer}>
      <img src={props.imageUrl} alt={t("profile picture")} />
      <IconButton className={styles.viewerClose} label={t("close")} onClick={() => screen.navigator.pop()}>
        <X size={24} aria-hidden="true" />
      </IconButton>
    </main>
  );
}

/** The user's picture in a circle, or a person symbol when there is none. */
function Avatar(props: { imageUrl: string | null }) {
  // A null or empty URL selects the symbol. The image's alt is empty because the button UserUI
  // puts around it already carries the accessible name.
  return (
    <span className={styles.avatar}>
      {props.imageUrl ? (
        <img src={props.imageUrl} {...pictureSources(props.imageUrl, 100)} alt="" width={100} height={100} />
      ) : (
        <User size={48} aria-hidden="true" />
      )}
    </span>
  );
}

/** Asks before signing out; "yes" ends the session and leaves the sign-in page as the only screen. */
function openLogoutDialog(screen: ScreenContext, session: SignInBloc): void {
  // This is a plain function that cannot call hooks, so its texts come from i18n directly, in the
  // language current when the dialog opens. "No" has no handler, so the session stays untouched.
  overlays.showDialog(i18n.t("logout title"), "", [
    { label: i18n.t("no") },
    {
      label: i18n.t("yes"),
      onPress: () => {
        // Each step starts only once the one before has fulfilled. If userSignout rejects, for
        // example, afterUserSignOut and the navigation are both skipped and the user stays on the
        // profile.
        session
          .userSignout()
          .then(() => session.afterUserSignOut())
          .then(() => nextScreenCloseOthers(screen, <SignInPage />))
          .catch((error: unknown) => debugLog("sign-out stopped", error));
      },
    },
  ]);
}

/** The signed-in user's part of the profile: picture, name, e-mail, joining date, edit, logout. */
export function UserUI() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const session = useBloc(SignInBloc);
  // A falsy result removes the button as well as the image, so openPicture is never called from
  // here without a URL.
  const imageUrl = safePictureUrl(session.imageUrl);
  // Missing values differ by row: a null e-mail shows a translated notice, a null joining date an
  // empty label. The bdi elements keep a value's text direction from disturbing the text around
  // it.
  return (
    <section aria-label={t("profile")}>
      <div className={styles.header}>
        {imageUrl ? (
          <button
            type="button"
            className={styles.avatarButton}
            aria-label={t("profile picture")}
            onClick={() => openPicture(screen, imageUrl)}
          >
            <Avatar imageUrl={imageUrl} />
          </button>
        ) : (
          <Avatar imageUrl={null} />
        )}
        <h2 className={styles.name} dir="auto">
          {session.name}
        </h2>
      </div>
      <SettingRow
        icon={Mail}
        color="indigo-400"
        label={session.email === null ? t("no e-mail address") : <bdi>{session.email}</bdi>}
      />
      <RowDivider />
      <SettingRow icon={Calendar} color="teal-400" label={<bdi>{session.joiningDate ?? ""}</bdi>} />
      <RowDivider />
      <SettingRow
        icon={UserPen}
        color="deep-purple-400"
        label={t("edit profile")}
        onClick={() => nextScreen(screen, <EditProfile name={session.name ?? ""} imageUrl={session.imageUrl} />)}
      />
      <RowDivider />
      <SettingRow icon={LogOut} color="red-400" label={t("logout")} onClick={() => openLogoutDialog(screen, session)} />
    </section>
  );
}

/** A guest's part of the profile: one row that opens the sign-in page over the profile. */
export function GuestUserUI() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  // The "popup" tag makes SignInPage hide "skip" and pop itself after a sign-in, which uncovers
  // this profile again. The logout path passes no tag, because there the page is the only screen
  // and must lead onwards.
  return (
    <section aria-label={t("profile")}>
      <SettingRow
        icon={LogIn}
        color="primary"
        label={t("login")}
        onClick={() => nextScreenPopup(screen, <SignInPage tag="popup" />)}
      />
    </section>
  );
}

import { Search, User } from "lucide-react";
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { config } from "../config/config";
import { useTranslation } from "../config/use_translation";
import { openWhenLoaded } from "../utils/lazy_screen";
import { pictureSources } from "../utils/picture_sources";
import { safePictureUrl } from "../utils/safe_url";
import styles from "./explore_header.module.css";

/** The app name, the user's picture (opens the profile) and the entry that opens the search. */
export function Header() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const session = useBloc(SignInBloc);
  const picture = session.isSignedIn ? safePictureUrl(session.imageUrl) : undefined;
  return (
    <header className={styles.header}>
      <div className={styles.top}>
        <div className={styles.titles}>
          <h1 className={styles.appName}>{config.appName}</h1>
          <p className={styles.subtitle}>{t("explore country")}</p>
        </div>
        <button
          type="button"
          className={styles.avatar}
          aria-label={t("profile")}
          onClick={() =>
            openWhenLoaded(
              screen,
              () => import("../pages/profile"),
              ({ ProfilePage }) => <ProfilePage />,
            )
          }
        >
          {picture ? (
            <img src={picture} {...pictureSources(picture, 48)} alt="" width={48} height={48} />
          ) : (
            <User size={26} aria-hidden="true" data-testid="guest-avatar" />
          )}
        </button>
      </div>
      <button
        type="button"
        className={styles.search}
        onClick={() =>
          openWhenLoaded(
            screen,
            () => import("../pages/search"),
            ({ SearchPage }) => <SearchPage />,
          )
        }
      >
        <Search size={20} aria-hidden="true" />
        {t("search places")}
      </button>
    </header>
  );
}

import { Search, User } from "lucide-react";
import { useEffect } from "react";
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { config } from "../config/config";
import { useTranslation } from "../config/use_translation";
import { afterStartDrawnOrNow } from "../utils/after_start_drawn";
import { moduleLoader, openWhenLoaded } from "../utils/lazy_screen";
import { pictureSources } from "../utils/picture_sources";
import { safePictureUrl } from "../utils/safe_url";
import styles from "./explore_header.module.css";

const loadSearch = moduleLoader(() => import("../pages/search"));

/**
 * The search screen's code loads once the page has loaded, the screen a person came for has its
 * picture painted (a shared place's, opened over home) and the page is idle, or at the latest when
 * a finger touches the entry, so opening the search waits for no download and, once the code is
 * here, opens in the tap's own task.
 */
function useSearchCodeAhead(): void {
  useEffect(() => {
    const idle = typeof requestIdleCallback === "function" ? requestIdleCallback : setTimeout;
    let cancelWait = () => {};
    const ahead = () => {
      cancelWait = afterStartDrawnOrNow(() => void idle(() => void loadSearch().catch(() => {})));
    };
    if (document.readyState === "complete") ahead();
    else window.addEventListener("load", ahead, { once: true });
    return () => {
      window.removeEventListener("load", ahead);
      cancelWait();
    };
  }, []);
}

/** The app name, the user's picture (opens the profile) and the entry that opens the search. */
export function Header() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const session = useBloc(SignInBloc);
  useSearchCodeAhead();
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
        onPointerDown={() => void loadSearch().catch(() => {})}
        onClick={() => openWhenLoaded(screen, loadSearch, ({ SearchPage }) => <SearchPage />)}
      >
        <Search size={20} aria-hidden="true" />
        {t("search places")}
      </button>
    </header>
  );
}

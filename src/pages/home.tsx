import { Bookmark, Compass, FileText, type LucideIcon, Map as MapIcon, User } from "lucide-react";
import { Activity, type ComponentType, memo, Suspense, useEffect, useRef, useState } from "react";
import { useBlocRead, usePlatform, useRegistry } from "../app/bloc_context";
import { type ScreenContext, useIsTopScreen, useScreenContext } from "../app/navigator_view";
import { AdsBloc } from "../blocs/ads_bloc";
import type { BlocRegistry } from "../blocs/registry";
import { useTranslation } from "../config/use_translation";
import type { Platform } from "../platform/platform";
import { AppService } from "../services/app_service";
import { afterNextPaint } from "../utils/after_next_paint";
import { afterStartDrawn, startScreenOpened } from "../utils/after_start_drawn";
import { debugLog } from "../utils/debug_log";
import { loadPlaceDetails } from "../utils/details_code";
import { markFirstScreen } from "../utils/first_screen";
import { preloadableScreen } from "../utils/preloadable_screen";
import { openSnacbar } from "../utils/snacbar";
import { Explore } from "./explore";
import styles from "./home.module.css";

// Tabs after the first load their code on first showing, or ahead of it once home is idle.
const statesTab = preloadableScreen(
  () => import("./states"),
  (m) => m.StatesPage,
);
const blogsTab = preloadableScreen(
  () => import("./blogs"),
  (m) => m.BlogPage,
);
const bookmarkTab = preloadableScreen(
  () => import("./bookmark"),
  (m) => m.BookmarkPage,
);
const profileTab = preloadableScreen(
  () => import("./profile"),
  (m) => m.ProfilePage,
);

interface Tab {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly screen: ComponentType;
  /** Starts loading the tab's code, if it loads on demand. */
  readonly preload?: () => Promise<void>;
}

const TABS: readonly Tab[] = [
  { label: "explore", icon: Compass, screen: Explore },
  {
    label: "states",
    icon: MapIcon,
    screen: statesTab.screen,
    preload: statesTab.preload,
  },
  {
    label: "blogs",
    icon: FileText,
    screen: blogsTab.screen,
    preload: blogsTab.preload,
  },
  {
    label: "bookmarks",
    icon: Bookmark,
    screen: bookmarkTab.screen,
    preload: bookmarkTab.preload,
  },
  {
    label: "profile",
    icon: User,
    screen: profileTab.screen,
    preload: profileTab.preload,
  },
];

/**
 * One tab's screen. Home draws itself again on every tab switch and whenever it is covered or
 * uncovered; its tabs' screens, which follow their own holders, are not drawn again with it.
 */
const TabScreen = memo(function TabScreen(props: { screen: ComponentType }) {
  const Screen = props.screen;
  return (
    <Suspense fallback={<div className={styles.placeholder} aria-busy="true" />}>
      <Screen />
    </Suspense>
  );
});

/**
 * Starts the push side over the home screen, then reconciles the permission with the user's wish.
 * Its code arrives after the first screen is drawn: nothing of it shows before.
 */
function _initNotifications(platform: Platform, screen: ScreenContext, registry: BlocRegistry): void {
  Promise.all([import("../services/notification_service"), import("../blocs/notification_bloc")])
    .then(([{ NotificationService }, { NotificationBloc }]) =>
      new NotificationService(platform.messaging)
        .initFirebasePushNotification(screen)
        .then(() => registry.get(NotificationBloc).checkPermission()),
    )
    .catch((error: unknown) => debugLog("push start-up failed", error));
}

/** Starts the ads service and prepares the first interstitial. */
function _configureAds(ads: AdsBloc): void {
  ads
    .initiateAdsOnApp()
    .then(() => ads.loadAds())
    .catch((error: unknown) => debugLog("ads start-up failed", error));
}

/**
 * The home screen: five tabs in a pager that only the tab bar moves. Back on another tab returns
 * to Explore; back on Explore leaves the app.
 */
export function HomePage() {
  const { t, i18n } = useTranslation();
  const screen = useScreenContext();
  const platform = usePlatform();
  const registry = useRegistry();
  const ads = useBlocRead(AdsBloc);
  const [index, setIndex] = useState(0);
  // A tab is built the first time it is shown and then kept, with its scroll and state.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Tabs whose code has arrived are drawn ahead, hidden and without their effects (so without
  // their reads), so the first switch to one only shows it.
  const [ahead, setAhead] = useState<ReadonlySet<number>>(() => new Set());
  // The tab just left stays out of `inert` until the switch has been painted: the attribute
  // restyles every element of the tab, which would hold back the frame that shows the new one.
  const [settled, setSettled] = useState(0);
  useEffect(() => afterNextPaint(() => setSettled(index)), [index]);
  const screenRef = useRef(screen);
  screenRef.current = screen;

  useEffect(() => {
    markFirstScreen();
  }, []);

  // Nothing of these shows unless something is wrong: they wait for the first screen's picture.
  useEffect(() => {
    const current = screenRef.current;
    let adsCheck: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterStartDrawn(() => {
      _initNotifications(platform, current, registry);
      new AppService(platform)
        .checkInternet()
        .then((online) => {
          if (online === false) openSnacbar(current, i18n.t("no internet"));
        })
        .catch((error: unknown) => debugLog("connection check failed", error));
      adsCheck = setTimeout(() => {
        ads
          .checkAdsEnable()
          .then((enabled) => {
            debugLog(`ads enabled ${enabled === true}`);
            if (enabled === true) _configureAds(ads);
          })
          .catch((error: unknown) => debugLog("ads switch not read", error));
      }, 0);
    });
    return () => {
      cancel();
      clearTimeout(adsCheck);
    };
  }, [platform, i18n, registry, ads]);

  // After the page's own load and the first screen's picture, so the tabs' code never competes
  // with them.
  useEffect(() => {
    let stop = () => {};
    let live = true;
    let cancelWait = () => {};
    const afterLoad = () => {
      cancelWait = afterStartDrawn(start);
    };
    const drawnAhead = (tab: number) => () => {
      if (live) setAhead((tabs) => (tabs.has(tab) ? tabs : new Set([...tabs, tab])));
    };
    const start = () => {
      // On home itself the states tab's code comes first, without waiting for an idle moment: it is
      // the tab next to Explore, and a switch to it before its code has arrived waits for the
      // download and for everything else home loads meanwhile (a few hundred milliseconds on a slow
      // phone). Under a shared place or blog it waits its turn with the other tabs.
      void startScreenOpened().then((openedOver) => {
        if (live && !openedOver) statesTab.preload().then(drawnAhead(1), () => {});
      });
      void Promise.all([import("../utils/preload_when_idle"), import("../utils/fetch_code_ahead")]).then(
        ([{ preloadWhenIdle }, { fetchCodeAhead }]) => {
          if (!live) return;
          // Fetched now, beside the tabs' code, so a first tap on a card waits for no download.
          fetchCodeAhead("placeDetails");
          fetchCodeAhead("blogDetails");
          const tabs = TABS.flatMap(({ preload }, i) =>
            preload === undefined ? [] : [{ preload: () => preload().then(drawnAhead(i)) }],
          );
          // The place details' code runs as soon as it has arrived, beside the tabs' loading rather
          // than after it: its first run and its style sheet (whose faces make the browser lay the
          // whole page out again) would otherwise fall inside the first tap on a card, which comes as
          // soon as home shows cards. The tabs' loading does not wait for it.
          const stopDetails = preloadWhenIdle([{ preload: loadPlaceDetails }]);
          const stopTabs = preloadWhenIdle(tabs);
          stop = () => {
            stopDetails();
            stopTabs();
          };
        },
      );
    };
    if (document.readyState === "complete") afterLoad();
    else window.addEventListener("load", afterLoad, { once: true });
    return () => {
      live = false;
      window.removeEventListener("load", afterLoad);
      cancelWait();
      stop();
    };
  }, []);

  const { navigator } = screen;
  const isTop = useIsTopScreen();
  useEffect(() => {
    if (!isTop) return;
    // After the switch is painted: the history entry a tab other than Explore adds for its back
    // press would otherwise be pushed inside the tap, before the tab's first frame.
    return afterNextPaint(() => navigator.setBackInterceptor(index === 0 ? null : () => setIndex(0)));
  }, [navigator, isTop, index]);

  const onTabTapped = (next: number) => {
    setIndex(next);
    setOpened((tabs) => (tabs.has(next) ? tabs : new Set([...tabs, next])));
  };

  const sign = i18n.dir() === "rtl" ? 1 : -1;
  return (
    <div className={styles.home}>
      <div className={styles.pager}>
        <div className={styles.track} style={{ transform: `translateX(${sign * index * 100}%)` }}>
          {TABS.map((tab, i) => {
            const shown = i === index;
            return (
              <div
                key={tab.label}
                id={`home-tab-${i}`}
                className={styles.page}
                role="tabpanel"
                aria-label={t(tab.label)}
                aria-hidden={!shown}
                inert={!shown && i !== settled}
              >
                {(opened.has(i) || ahead.has(i)) && (
                  <Activity mode={opened.has(i) ? "visible" : "hidden"}>
                    <TabScreen screen={tab.screen} />
                  </Activity>
                )}
              </div>
            );
          })}
        </div>
      </div>
      <nav className={styles.bar} aria-label={t("main menu")}>
        <div role="tablist" style={{ display: "contents" }}>
          {TABS.map((tab, i) => {
            const Icon = tab.icon;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                className={styles.tab}
                aria-label={t(tab.label)}
                aria-selected={i === index}
                aria-controls={`home-tab-${i}`}
                // A finger's click comes about 20 ms after its pointerdown: code not here yet starts
                // loading then. A failure is left for the switch itself to meet.
                onPointerDown={() => void tab.preload?.().catch(() => {})}
                onClick={() => onTabTapped(i)}
              >
                <Icon size={26} strokeWidth={i === index ? 2.4 : 2} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

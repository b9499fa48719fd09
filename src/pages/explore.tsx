import { useEffect, useMemo, useRef } from "react";
import { useBlocRead, usePlatform } from "../app/bloc_context";
import { openStartLink } from "../app/deep_links";
import { useScreenContext } from "../app/navigator_view";
import { sharedItemOfPath } from "../app/shared_address";
import { peekStartLink } from "../app/start_link";
import { type ExploreLoaders, refreshAll, reloadData } from "../blocs/explore_loads";
import { FeaturedBloc } from "../blocs/featured_bloc";
import { PopularPlacesBloc } from "../blocs/popular_places_bloc";
import { RecentPlacesBloc } from "../blocs/recent_places_bloc";
import { RecommandedPlacesBloc } from "../blocs/recommanded_places_bloc";
import { SpecialStateOneBloc } from "../blocs/sp_state_one";
import { SpecialStateTwoBloc } from "../blocs/sp_state_two";
import { debugLog } from "../utils/debug_log";
import { useAfterFirstPaint } from "../utils/use_after_first_paint";
import { useDrawnUnderStartScreen } from "../utils/use_drawn_under_start_screen";
import { Header } from "../widgets/explore_header";
import { Featured } from "../widgets/featured_places";
import { PopularPlaces } from "../widgets/popular_places";
import { RecentPlaces } from "../widgets/recent_places";
import { RecommendedPlaces } from "../widgets/recommended_places";
import { RefreshScroller } from "../widgets/refresh_scroller";
import { SpecialStateOne } from "../widgets/special_state1";
import { SpecialStateTwo } from "../widgets/special_state2";
import styles from "./explore.module.css";

function useExploreLoaders(): ExploreLoaders {
  const featured = useBlocRead(FeaturedBloc);
  const popular = useBlocRead(PopularPlacesBloc);
  const recent = useBlocRead(RecentPlacesBloc);
  const specialStateOne = useBlocRead(SpecialStateOneBloc);
  const specialStateTwo = useBlocRead(SpecialStateTwoBloc);
  const recommended = useBlocRead(RecommandedPlacesBloc);
  return useMemo(
    () => ({ featured, popular, recent, specialStateOne, specialStateTwo, recommended }),
    [featured, popular, recent, specialStateOne, specialStateTwo, recommended],
  );
}

function opensOverHome(): boolean {
  const path = peekStartLink();
  return path !== null && sharedItemOfPath(path) !== null;
}

/** The first home tab: header, featured carousel and the five place sections. */
export function Explore() {
  const loaders = useExploreLoaders();
  const screen = useScreenContext();
  const { store } = usePlatform();
  const linkOpened = useRef(false);
  const loadsStarted = useRef(false);
  // The two state sections and the recommended list start below the first screen: they join in
  // the render after home's first frame, which is then that much smaller to draw.
  const belowDrawn = useAfterFirstPaint();
  // Under a shared place or blog the sections, and the reads that fill them, wait for that
  // screen's picture (or for home to be on top again).
  const partsDrawn = useDrawnUnderStartScreen(opensOverHome);

  // Each once per mount of the home screen (the tab stays mounted while other tabs show).
  useEffect(() => {
    if (loadsStarted.current || partsDrawn === 0) return;
    loadsStarted.current = true;
    // The first loads start on the next turn of the event loop, once home has been drawn.
    setTimeout(() => reloadData(loaders).catch((error: unknown) => debugLog("explore load stopped", error)), 0);
  }, [loaders, partsDrawn]);

  useEffect(() => {
    if (linkOpened.current) return;
    linkOpened.current = true;
    // Home has been reached: a shared place address the app was opened at opens over it, on the
    // next turn of the event loop, once home has been drawn.
    setTimeout(() => void openStartLink(screen, store), 0);
  }, [screen, store]);

  return (
    <RefreshScroller onRefresh={() => refreshAll(loaders)}>
      <main className={styles.explore}>
        <Header />
        {partsDrawn >= 1 && (
          <>
            <Featured />
            <PopularPlaces />
            <RecentPlaces />
          </>
        )}
        {partsDrawn >= 2 && belowDrawn && (
          <>
            <SpecialStateOne />
            <SpecialStateTwo />
            <RecommendedPlaces />
          </>
        )}
      </main>
    </RefreshScroller>
  );
}

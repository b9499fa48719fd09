import type { ScreenContext } from "../../../src/app/navigator_view";
import type { Place } from "../../../src/models/place";
import { openWhenLoaded } from "../../../src/utils/lazy_screen";

/*
 * Never run: `npm run typecheck` holds that a screen opened on demand takes exactly its props.
 * Each marked line must fail to compile; should one start to compile, the check fails.
 */
export function wrongPropsDoNotCompile(context: ScreenContext, somePlace: Place): void {
  openWhenLoaded(
    context,
    () => import("../../../src/pages/comments"),
    // @ts-expect-error a place's id may be missing, and the comments need one
    ({ CommentsPage }) => <CommentsPage collectionName="places" timestamp={somePlace.timestamp} />,
  );
  openWhenLoaded(
    context,
    () => import("../../../src/pages/guide"),
    // @ts-expect-error the travel guide is given a place
    ({ GuidePage }) => <GuidePage />,
  );
  openWhenLoaded(
    context,
    () => import("../../../src/pages/search"),
    // @ts-expect-error no screen of that name in the module
    ({ SearchScreen }) => <SearchScreen />,
  );
}

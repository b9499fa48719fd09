/*
 * Shows the blog feed and turns the user's gestures into calls on BlogBloc, which holds the loaded
 * data and does the paging. The chosen sort field is local state here and is handed to the bloc
 * with each refresh, so the two must change together when the menu is used. The first load asks
 * for "loves", which has to match the initial value of that state.
 */
import { ArrowUpDown, FileX, RefreshCw } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useBloc } from "../app/bloc_context";
import { BLOG_SORT_CHOICES, BlogBloc, type BlogSortField, sortFieldOf } from "../blocs/blog_bloc";
import { useTranslation } from "../config/use_translation";
import type { Blog } from "../models/blog";
import { afterNextPaint } from "../utils/after_next_paint";
import { loadBlogDetails } from "../utils/details_code";
import { EmptyPage } from "../utils/empty";
import { preloadWhenIdle } from "../utils/preload_when_idle";
import { AppBar, IconButton } from "../widgets/app_bar";
import { BLOG_CARD_HEIGHT, BlogCard } from "../widgets/blog_card";
import { BottomSheetMenu } from "../widgets/bottom_sheet_menu";
import { PagedListBody } from "../widgets/paged_list";
import { RefreshScroller } from "../widgets/refresh_scroller";

/** The blogs home tab: the feed, five at a time, most loved first until the sort menu says otherwise. */
export function BlogPage() {
  const { t } = useTranslation();
  const bloc = useBloc(BlogBloc);
  const [orderBy, setOrderBy] = useState<BlogSortField>("loves");
  const [menuOpen, setMenuOpen] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup clears it and the effect can run
    // again on the same component, for instance when the bloc changes.
    mounted.current = true;
    // Once the tab's first frame is painted, so the read does not hold that frame back.
    const cancel = afterNextPaint(() => void bloc.getData(mounted.current, "loves"));
    // Cancelling matters when the tab goes away before its first paint: the first read is then not
    // started for a screen that is gone.
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [bloc]);

  // Once there are cards to tap, their details' code comes ahead of the tap.
  const hasCards = bloc.data.length > 0;
  // Depends on the boolean and not on the list's length, so growing from 5 to 10 cards does not
  // schedule the preload again.
  useEffect(() => (hasCards ? preloadWhenIdle([{ preload: loadBlogDetails }]) : undefined), [hasCards]);

  const choose = (value: string) => {
    setMenuOpen(false);
    const field = sortFieldOf(value);
    // The new `orderBy` is visible only from the next render on, so the bloc call below passes
    // `field` itself.
    setOrderBy(field);
    bloc.afterPopSelection(value, mounted.current, field);
  };

  return (
    <>
      <AppBar
        leading={false}
        title={t("blogs")}
        actions={
          <>
            <IconButton label={t("sort")} onClick={() => setMenuOpen(true)}>
              <ArrowUpDown size={22} aria-hidden="true" />
            </IconButton>
            <IconButton label={t("refresh")} onClick={() => bloc.onRefresh(mounted.current, orderBy)}>
              <RefreshCw size={22} aria-hidden="true" />
            </IconButton>
          </>
        }
      />
      <RefreshScroller
        onRefresh={() => bloc.onRefresh(mounted.current, orderBy)}
        onScroll={(offset, max) => bloc.onScroll(offset, max)}
      >
        {bloc.hasData ? (
          <PagedListBody<Blog>
            pager={bloc}
            emptySlots={5}
            slotHeight={BLOG_CARD_HEIGHT}
            label={t("blogs")}
            renderItem={(blog) => <BlogCard blog={blog} tag={`blog${blog.timestamp ?? ""}`} />}
          />
        ) : (
          <EmptyPage icon={FileX} title={t("no blogs")} subtitle="" />
        )}
      </RefreshScroller>
      {menuOpen && (
        <BottomSheetMenu
          label={t("sort")}
          entries={BLOG_SORT_CHOICES.map((choice) => ({ label: choice.label, onSelect: () => choose(choice.value) }))}
          onClose={() => setMenuOpen(false)}
        />
      )}
    </>
  );
}

/*
 * Shows the user's saved places and saved blogs as two tabs with keyboard control. For a guest
 * both panels hold a sign-in hint, and the list components are not mounted, so nothing is fetched.
 * Otherwise each list gets its items through one shared hook, which fetches again when the
 * bookmark version or the session changes. Each list then picks between placeholders, an empty
 * page and its rows, depending on whether the hook gives null, an empty array or items.
 */
import { BookmarkX, Clock, Heart, LogIn } from "lucide-react";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { useBloc } from "../app/bloc_context";
import { BookmarkBloc } from "../blocs/bookmark_bloc";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { themeColor } from "../config/theme_colors";
import { useTranslation } from "../config/use_translation";
import type { Blog } from "../models/blog";
import type { Place } from "../models/place";
import { debugLog } from "../utils/debug_log";
import { EmptyPage } from "../utils/empty";
import { ListCard } from "../utils/list_card";
import { LoadingCard } from "../utils/loading_cards";
import { BlogLink } from "../utils/open_blog";
import { AppBar } from "../widgets/app_bar";
import { CustomCacheImage } from "../widgets/custom_cache_image";
import styles from "./bookmark.module.css";

/**
 * The order counts: index 0 is treated as places and index 1 as blogs when the panels choose their
 * hint and list. The entries also serve as React keys and translation keys, so they must stay
 * distinct.
 */
const TABS = ["saved places", "saved blogs"] as const;

/** The bookmarks tab of the home screen: saved places and saved blogs. */
export function BookmarkPage() {
  const { t, i18n } = useTranslation();
  const { guestUser } = useBloc(SignInBloc);
  const [selected, setSelected] = useState(0);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const id = useId();

  // Used for keyboard moves. Unselected tabs have tabIndex -1, so focus has to travel with the
  // selection, or it would stay on a button that has left the tab order.
  const select = (index: number) => {
    setSelected(index);
    tabRefs.current[index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const rtl = i18n.dir() === "rtl";
    // Arrows follow the visual direction, so they swap in right-to-left languages; other keys give
    // undefined. Adding the length keeps the remainder from going negative: from tab 0 with step
    // -1, (0 - 1 + 2) % 2 = 1, which wraps to the last tab.
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[event.key];
    if (step !== undefined) select((selected + step + TABS.length) % TABS.length);
    else if (event.key === "Home") select(0);
    else if (event.key === "End") select(TABS.length - 1);
    else return;
    // Reached only for keys handled above, so Home, End and the arrows do not also scroll, while
    // Tab and the rest keep their usual effect.
    event.preventDefault();
  };

  return (
    <>
      <AppBar title={t("bookmarks")} />
      <div className={styles.tabs} role="tablist" aria-label={t("bookmarks")} onKeyDown={onKeyDown}>
        {TABS.map((key, index) => (
          <button
            key={key}
            ref={(element) => {
              // React passes null here when the button is removed, which is why the array's type
              // allows null and `select` uses optional chaining.
              tabRefs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${index}`}
            aria-controls={`${id}-panel-${index}`}
            aria-selected={selected === index}
            tabIndex={selected === index ? 0 : -1}
            className={styles.tab}
            onClick={() => setSelected(index)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      {/* Both bodies stay mounted, so each keeps its list and scroll while the other is shown. */}
      {TABS.map((key, index) => (
        <section
          key={key}
          role="tabpanel"
          id={`${id}-panel-${index}`}
          aria-labelledby={`${id}-tab-${index}`}
          hidden={selected !== index}
          className={styles.panel}
        >
          {guestUser ? (
            <EmptyPage
              icon={LogIn}
              title={t("sign in first")}
              subtitle={t(
                index === 0
                  ? "sign in to save your favourite places here"
                  : "sign in to save your favourite blogs here",
              )}
            />
          ) : index === 0 ? (
            <BookmarkedPlaces />
          ) : (
            <BookmarkedBlogs />
          )}
        </section>
      ))}
    </>
  );
}

/**
 * The outcome of a saved-list fetch, asked for afresh after every bookmark toggle (wherever it
 * was made) and whenever the session changes. Null while waiting and after a failure.
 */
function useSavedList<T>(fetch: (bloc: BookmarkBloc) => Promise<T[]>): T[] | null {
  const bookmarks = useBloc(BookmarkBloc);
  const session = useBloc(SignInBloc);
  const [result, setResult] = useState<T[] | null>(null);
  // Callers pass a new arrow function on each render; the ref keeps the first one, so the effect
  // need not depend on it. A fetch given to this hook must therefore not capture values that
  // change later.
  const fetchRef = useRef(fetch);
  // Joins the three triggers into one comparable string: going from "3:u1:true" to "4:u1:true"
  // after a toggle is enough to run the effect again.
  const refreshKey = `${bookmarks.version}:${session.uid}:${session.isSignedIn}`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: refreshKey is what asks for a new fetch.
  useEffect(() => {
    // Belongs to this run of the effect alone. When the key changes or the list unmounts, the
    // cleanup turns it off, so a slow older fetch cannot overwrite the result of a newer one. The
    // state is not reset at the start, so an earlier list stays on screen during a refetch.
    let current = true;
    fetchRef.current(bookmarks).then(
      (items) => {
        if (current) setResult(items);
      },
      (error: unknown) => {
        debugLog("saved list failed", error);
        if (current) setResult(null);
      },
    );
    return () => {
      current = false;
    };
  }, [bookmarks, refreshKey]);
  return result;
}

function BookmarkedPlaces() {
  const { t } = useTranslation();
  const places = useSavedList<Place>((bloc) => bloc.getPlaceData());
  // Null has to be tested before the length: it means there is no result to show, whereas an empty
  // array is a finished fetch that found nothing.
  if (places === null) return <Placeholders height={150} />;
  if (places.length === 0) {
    return <EmptyPage icon={BookmarkX} title={t("no places found")} subtitle={t("save your favourite places here")} />;
  }
  return (
    <ul className={styles.list}>
      {places.map((place, index) => (
        <li key={place.timestamp ?? index}>
          <ListCard place={place} tag={`bookmark${index}`} color={themeColor("surface")} />
        </li>
      ))}
    </ul>
  );
}

function BookmarkedBlogs() {
  const { t } = useTranslation();
  const blogs = useSavedList<Blog>((bloc) => bloc.getBlogData());
  if (blogs === null) return <Placeholders height={120} />;
  if (blogs.length === 0) {
    return <EmptyPage icon={BookmarkX} title={t("no blogs found")} subtitle={t("save your favourite blogs here")} />;
  }
  return (
    <ul className={styles.list}>
      {blogs.map((blog, index) => (
        <li key={blog.timestamp ?? index}>
          <BlogList blog={blog} />
        </li>
      ))}
    </ul>
  );
}

/** A saved blog's row (private to this screen); its picture flies into the blog's details under the tag "bookmark" + id. */
function BlogList(props: { blog: Blog }) {
  const { t } = useTranslation();
  const { blog } = props;
  const tag = `bookmark${blog.timestamp ?? ""}`;
  return (
    <BlogLink blog={blog} tag={tag} className={styles.blogRow}>
      <div className={styles.blogPicture}>
        <CustomCacheImage imageUrl={blog.imageUrl} tag={tag} />
      </div>
      <div className={styles.blogTexts}>
        <h3 className={styles.blogTitle} dir="auto">
          {blog.title}
        </h3>
        <div className={styles.blogMeta}>
          <Clock size={14} aria-hidden="true" />
          <span dir="auto">{blog.date}</span>
          <span className={styles.gap} />
          <Heart size={14} aria-label={t("loves")} role="img" />
          <span>{blog.loves ?? 0}</span>
        </div>
      </div>
    </BlogLink>
  );
}

/**
 * Five grey-out rows for a list without a result; the caller gives the height, 150 for places and
 * 120 for blogs.
 */
function Placeholders(props: { height: number }) {
  return (
    <div className={styles.list} aria-busy="true">
      {[0, 1, 2, 3, 4].map((i) => (
        <LoadingCard key={i} height={props.height} />
      ))}
    </div>
  );
}

/*
 * Draws one blog's detail screen from the record passed in, without reading the blog from the
 * store itself. The article is held back as an empty string until the staging hook reports its
 * single stage, while everything above it renders at once. The love count, the mark buttons and
 * the comments are all addressed by the same pair: the collection name and the blog's timestamp,
 * which serves as its id. Comments open as a separately loaded screen.
 */
import { Clock, Globe, MessageCircle, Share2 } from "lucide-react";
import { useBloc, usePlatform } from "../app/bloc_context";
import { type ScreenContext, useScreenContext } from "../app/navigator_view";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { useTranslation } from "../config/use_translation";
import type { Blog } from "../models/blog";
import { AppService } from "../services/app_service";
import { useAdsOpening } from "../utils/ads_opening";
import { debugLog } from "../utils/debug_log";
import { openWhenLoaded } from "../utils/lazy_screen";
import { openToast } from "../utils/toast";
import { useStagesAfterFirstPaint } from "../utils/use_after_first_paint";
import { AppBar, IconButton } from "../widgets/app_bar";
import { CustomCacheImage } from "../widgets/custom_cache_image";
import { HtmlBodyWidget, useArticleFace } from "../widgets/html_body";
import { LoveCount } from "../widgets/love_count";
import { MarkButtons } from "../widgets/mark_buttons";
import { AccentBar } from "../widgets/place_meta";
import styles from "./blog_details.module.css";
import { blogShareText, getSourceName } from "./blog_texts";

/**
 * The love count, the mark buttons and the comments screen must all get this same value, or they
 * would address different collections for one blog.
 */
const KIND = "blogs";

/**
 * One blog: date, title, source, love and bookmark, picture, love count, comments and the article.
 * The first frame holds what the tapped card already knows; the article, last on the screen, comes
 * a frame later and so moves nothing above it.
 */
export function BlogDetails(props: { blog: Blog; tag?: string }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const platform = usePlatform();
  const session = useBloc(SignInBloc);
  const { blog } = props;
  // One stage is asked for, so the result equals 1 once that stage is reached; until then `whole`
  // is false and the body gets "". The hook is also told, through `ready`, whether the article's
  // face is available.
  const whole = useStagesAfterFirstPaint(1, { inSlices: true, ready: useArticleFace() }) === 1;
  useAdsOpening();

  const handleShare = () => {
    platform.phone
      .share(blogShareText(blog.title ?? "", session.packageName))
      .then((how) => {
        // Only the "copied" outcome needs a toast, because copying shows nothing by itself; other
        // outcomes pass silently and a failed share is only logged.
        if (how === "copied") openToast(t("copied to clipboard"));
      })
      .catch((error: unknown) => debugLog("share failed", error));
  };

  return (
    <div className={styles.scroller}>
      <AppBar
        transparent
        actions={
          <IconButton label={t("share")} onClick={handleShare}>
            <Share2 size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <main className={styles.content}>
        <div className={styles.date}>
          <Clock size={16} aria-hidden="true" />
          <span dir="auto">{blog.date}</span>
        </div>
        <h1 className={styles.title} dir="auto">
          {blog.title}
        </h1>
        <AccentBar />
        <SourceRow blog={blog} />
        <div className={styles.picture}>
          <CustomCacheImage imageUrl={blog.imageUrl} alt={blog.title ?? ""} tag={props.tag} loading="eager" />
        </div>
        <div className={styles.counts}>
          <LoveCount collectionName={KIND} timestamp={blog.timestamp} />
          <button type="button" className={styles.comments} onClick={() => openComments(screen, blog)}>
            <MessageCircle size={16} aria-hidden="true" />
            {t("comments")}
          </button>
        </div>
        <HtmlBodyWidget htmlData={whole ? (blog.description ?? "") : ""} />
      </main>
    </div>
  );
}

/** The source link with the love and bookmark buttons; guests are asked to sign in instead. */
function SourceRow(props: { blog: Blog }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const { blog } = props;

  return (
    <div className={styles.sourceRow}>
      <button
        type="button"
        className={styles.source}
        aria-label={`${t("open source")}: ${getSourceName(blog.source ?? "")}`}
        onClick={() => void new AppService(platform).openLinkWithCustomTab(blog.source ?? "")}
      >
        <Globe size={18} aria-hidden="true" />
        <span className={styles.sourceName} dir="auto">
          {getSourceName(blog.source ?? "")}
        </span>
      </button>
      <MarkButtons kind={KIND} timestamp={blog.timestamp} className={styles.mark} />
    </div>
  );
}

/**
 * The dynamic import keeps the comments screen out of this module's static imports. Its code is
 * fetched on the first call, and later calls reuse the loaded module.
 */
const loadComments = () => import("./comments");

/** The blog's comments, addressed by its id; a blog without one has no comments to open. */
function openComments(screen: ScreenContext, blog: Blog): void {
  const id = blog.timestamp;
  if (id === undefined) {
    debugLog("a blog without an id has no comments");
    return;
  }
  // The check above narrows `id` to a string, and as a const it stays narrowed inside this
  // callback, which runs only once the code has arrived.
  openWhenLoaded(screen, loadComments, ({ CommentsPage }) => <CommentsPage collectionName={KIND} timestamp={id} />);
}

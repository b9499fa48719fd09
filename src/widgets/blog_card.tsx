import { Clock, Heart } from "lucide-react";
import { useMemo } from "react";
import { useTranslation } from "../config/use_translation";
import type { Blog } from "../models/blog";
import { AppService } from "../services/app_service";
import { BlogLink } from "../utils/open_blog";
import styles from "./blog_card.module.css";
import { CustomCacheImage } from "./custom_cache_image";

/** Height of the card, for the placeholder that stands in for it. */
export const BLOG_CARD_HEIGHT = 250;

/** The feed card of the blogs tab: picture, title, a plain-text excerpt, the date and the loves. */
export function BlogCard(props: { blog: Blog; tag: string }) {
  const { t } = useTranslation();
  const { blog, tag } = props;
  const excerpt = useMemo(() => AppService.getNormalText(blog.description ?? ""), [blog.description]);
  return (
    <BlogLink blog={blog} tag={tag} className={styles.card}>
      <div className={styles.picture}>
        <CustomCacheImage imageUrl={blog.imageUrl} tag={tag} />
      </div>
      <div className={styles.body}>
        <h2 className={styles.title} dir="auto">
          {blog.title}
        </h2>
        <p className={styles.excerpt} dir="auto">
          {excerpt}
        </p>
        <div className={styles.meta}>
          <Clock size={14} aria-hidden="true" />
          <span className={styles.date} dir="auto">
            {blog.date}
          </span>
          <Heart size={14} aria-label={t("loves")} role="img" />
          <span>{blog.loves ?? 0}</span>
        </div>
      </div>
    </BlogLink>
  );
}

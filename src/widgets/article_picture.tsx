import type { CSSProperties } from "react";
import styles from "./article_picture.module.css";
import { CustomCacheImage } from "./custom_cache_image";

/** Used when an article's picture does not give its size. */
const DEFAULT_RATIO = "16 / 10";

/**
 * A picture inside an article, through the picture cache like every other: its box is reserved
 * from the element's width and height, and a picture that cannot be loaded (offline, never seen)
 * shows the grey box with the error symbol rather than the browser's broken image. It is fetched
 * when the article opens, not when scrolled to, so an article read once shows all its pictures
 * offline.
 */
export function ArticlePicture(props: { src: string | undefined; alt: string; width?: string; height?: string }) {
  const width = positive(props.width);
  const height = positive(props.height);
  const style: CSSProperties = {
    aspectRatio: width !== undefined && height !== undefined ? `${width} / ${height}` : DEFAULT_RATIO,
    maxInlineSize: width !== undefined ? `${width}px` : undefined,
  };
  return (
    <span className={styles.picture} style={style}>
      <CustomCacheImage imageUrl={props.src} alt={props.alt} loading="eager" />
    </span>
  );
}

function positive(text: string | undefined): number | undefined {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

import type { CSSProperties } from "react";
import { useScreenContext } from "../app/navigator_view";
import { useTranslation } from "../config/use_translation";
import { openFullScreenImage } from "../utils/open_picture";
import styles from "./article_picture.module.css";
import { CustomCacheImage } from "./custom_cache_image";

/** Used when an article's picture does not give its size. */
const DEFAULT_RATIO = "16 / 10";

/**
 * A picture inside an article, through the picture cache like every other: its box is reserved
 * from the element's width and height, and a picture that cannot be loaded (offline, never seen)
 * shows the grey box with the error symbol rather than the browser's broken image. It is fetched
 * when the article opens, not when scrolled to, so an article read once shows all its pictures
 * offline. A tap opens it full screen.
 */
export function ArticlePicture(props: { src: string; alt: string; width?: string; height?: string }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const width = positive(props.width);
  const height = positive(props.height);
  const style: CSSProperties = {
    aspectRatio: width !== undefined && height !== undefined ? `${width} / ${height}` : DEFAULT_RATIO,
    maxInlineSize: width !== undefined ? `${width}px` : undefined,
  };
  return (
    <button
      type="button"
      className={styles.picture}
      style={style}
      // Named even when the picture failed and only the error look is left.
      aria-label={props.alt || t("picture")}
      onClick={() => openFullScreenImage(screen, props.src, props.alt)}
    >
      <CustomCacheImage imageUrl={props.src === "null" ? undefined : props.src} alt={props.alt} loading="eager" />
    </button>
  );
}

function positive(text: string | undefined): number | undefined {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

import { ImageOff } from "lucide-react";
import { useLayoutEffect, useRef, useState } from "react";
import { safePictureUrl } from "../utils/safe_url";
import { type SharedElementProps, sharedElement } from "../utils/shared_element";
import styles from "./custom_cache_image.module.css";

type Look = "loading" | "loaded" | "error";

/**
 * A network picture cropped to fill the box its parent reserves: a plain grey box while it
 * loads, a grey box with an error symbol when it fails. Pictures are plain image URLs so the
 * service worker's picture cache serves them offline.
 */
export function CustomCacheImage(props: {
  imageUrl: string | undefined;
  alt?: string;
  tag?: string;
  className?: string;
  /** "eager" where the picture must be fetched (and so kept) even if it is never scrolled to. */
  loading?: "lazy" | "eager";
  /** Moves the error symbol where the card's own texts leave room for it (centred otherwise). */
  errorClassName?: string;
}) {
  const shared = sharedElement(props.tag);
  const imageUrl = safePictureUrl(props.imageUrl);
  // Keyed by URL: a new picture starts from the loading look again.
  return <Picture key={imageUrl ?? ""} {...props} imageUrl={imageUrl} shared={shared} />;
}

function Picture(props: {
  imageUrl: string | undefined;
  alt?: string;
  className?: string;
  loading?: "lazy" | "eager";
  errorClassName?: string;
  shared: SharedElementProps;
}) {
  const [look, setLook] = useState<Look>(props.imageUrl ? "loading" : "error");
  const image = useRef<HTMLImageElement>(null);
  // A picture the browser already holds (preloaded, or drawn before) is there as the element is
  // made: it shows in this frame rather than after its load event's turn.
  useLayoutEffect(() => {
    const shown = image.current;
    if (shown?.complete && shown.naturalWidth > 0) setLook("loaded");
  }, []);
  const classes = [styles.box, look === "loaded" ? styles.loaded : "", props.className ?? ""].join(" ");
  return (
    <div className={classes} {...props.shared}>
      {props.imageUrl && look !== "error" && (
        <img
          ref={image}
          className={styles.image}
          src={props.imageUrl}
          alt={props.alt ?? ""}
          loading={props.loading ?? "lazy"}
          decoding="async"
          onLoad={() => setLook("loaded")}
          onError={() => setLook("error")}
        />
      )}
      {look === "error" && (
        <div
          className={props.errorClassName ? `${styles.error} ${props.errorClassName}` : styles.error}
          data-testid="image-error"
        >
          <ImageOff size={28} aria-hidden="true" />
        </div>
      )}
    </div>
  );
}

import useEmblaCarousel from "embla-carousel-react";
import { ArrowLeft } from "lucide-react";
import { useEffect, useState } from "react";
import { useScreenContext } from "../app/navigator_view";
import { useTranslation } from "../config/use_translation";
import { sharedElement } from "../utils/shared_element";
import { IconButton } from "./app_bar";
import { CustomCacheImage } from "./custom_cache_image";
import styles from "./details_carousel.module.css";

const AUTOPLAY_MS = 3000;

/**
 * The details screen's pictures: pages through them by itself every three seconds and wraps
 * around; the whole carousel is the shared element of `tag`. Its round back button closes the screen.
 * Until `allPictures` it shows only the first picture, so the screen's first frame does without the
 * others; until `paging` it stands still, and the carousel's measuring waits for a frame of its own.
 */
export function DetailsCarousel(props: {
  pictures: readonly (string | undefined)[];
  tag?: string;
  allPictures: boolean;
  paging: boolean;
}) {
  const { allPictures, paging } = props;
  const { t, i18n } = useTranslation();
  const screen = useScreenContext();
  const shared = sharedElement(props.tag);
  const [viewportRef, embla] = useEmblaCarousel({
    loop: true,
    duration: 25,
    direction: i18n.dir() === "rtl" ? "rtl" : "ltr",
  });
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    // A fresh interval after every page change, so a swipe is not followed at once by an advance.
    let timer = setInterval(() => embla.scrollNext(), AUTOPLAY_MS);
    const restart = () => {
      clearInterval(timer);
      timer = setInterval(() => embla.scrollNext(), AUTOPLAY_MS);
    };
    embla.on("pointerUp", restart);
    return () => {
      clearInterval(timer);
      embla.off("select", onSelect);
      embla.off("pointerUp", restart);
    };
  }, [embla]);

  return (
    <section className={styles.carousel} {...shared} aria-roledescription="carousel" aria-label={t("pictures")}>
      <div className={styles.viewport} ref={paging ? viewportRef : undefined}>
        <div className={styles.container}>
          {(allPictures ? props.pictures : props.pictures.slice(0, 1)).map((url, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the three pictures have fixed positions.
            <div className={styles.slide} key={index}>
              {/* The first page is always in view: asked for as it is made, not once laid out. */}
              <CustomCacheImage imageUrl={url} loading={index === 0 ? "eager" : undefined} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {props.pictures.map((_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per fixed position.
          <span key={index} className={index === current ? `${styles.dot} ${styles.current}` : styles.dot} />
        ))}
      </div>
      <IconButton className={styles.back} label={t("back")} onClick={() => screen.navigator.pop()}>
        <ArrowLeft size={22} aria-hidden="true" />
      </IconButton>
    </section>
  );
}

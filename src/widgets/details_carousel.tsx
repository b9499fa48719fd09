import { ArrowLeft } from "lucide-react";
import { type ComponentType, useEffect, useState } from "react";
import { useScreenContext } from "../app/navigator_view";
import { useTranslation } from "../config/use_translation";
import { afterStartDrawnOrNow } from "../utils/after_start_drawn";
import { sharedElement } from "../utils/shared_element";
import { IconButton } from "./app_bar";
import { CustomCacheImage } from "./custom_cache_image";
import styles from "./details_carousel.module.css";
import type { CarouselApi, CarouselEngineProps } from "./details_carousel_engine";

const AUTOPLAY_MS = 3000;

// The paging engine is not needed to draw the first picture: on a place opened from its link it
// comes once that picture is painted, so it does not share the network with it.
const loadEngine = () => import("./details_carousel_engine");

/**
 * The details screen's pictures: pages through them by itself every three seconds and wraps
 * around; the whole carousel is the shared element of `tag`. Its round back button closes the screen.
 * Until `allPictures` it shows only the first picture, so the screen's first frame does without the
 * others; until `paging` it stands still, and the carousel's measuring waits for a frame of its own.
 * Until its engine's code has come, it stands still as well.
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
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [Engine, setEngine] = useState<ComponentType<CarouselEngineProps> | null>(null);
  const [embla, setEmbla] = useState<CarouselApi | undefined>(undefined);
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    let live = true;
    const cancelWait = afterStartDrawnOrNow(() => {
      loadEngine()
        .then((engine) => {
          if (live) setEngine(() => engine.default);
        })
        // Offline before the engine's code was ever fetched: the first picture stays, still.
        .catch(() => {});
    });
    return () => {
      live = false;
      cancelWait();
    };
  }, []);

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
      {paging && Engine !== null && viewport !== null && (
        <Engine viewport={viewport} direction={i18n.dir() === "rtl" ? "rtl" : "ltr"} onCarousel={setEmbla} />
      )}
      <div className={styles.viewport} ref={setViewport}>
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

/*
 * Shows three fixed slides in an Embla carousel and then hands over to the home screen. Embla owns
 * the scroll position: its select event copies the chosen index into `current`, which marks the
 * dot and decides which slide is reachable. A dot works the other way round, asking Embla to
 * scroll and leaving the state to follow from the event. The import of home starts with the first
 * render, and the button waits on that same promise before replacing the screen.
 */
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useMemo, useState } from "react";
import { useScreenContext } from "../app/navigator_view";
import { config } from "../config/config";
import { useTranslation } from "../config/use_translation";
import { debugLog } from "../utils/debug_log";
import { HOME_PATH, nextScreenReplace } from "../utils/next_screen";
import styles from "./intro.module.css";

/**
 * The texts are localisation keys, translated in IntroView. Each title is also the React key of
 * its slide and its dot, so titles must stay unique.
 */
const SLIDES = [
  { title: "intro-title1", description: "intro-description1", image: config.introImage1 },
  { title: "intro-title2", description: "intro-description2", image: config.introImage2 },
  { title: "intro-title3", description: "intro-description3", image: config.introImage3 },
] as const;

/** One slide of the intro: picture, title, a short bar and the description. */
function IntroView(props: { title: string; description: string; image: string }) {
  const { t } = useTranslation();
  return (
    <>
      <img className={styles.image} src={props.image} alt="" width={320} height={320} />
      <h2 className={styles.title}>{t(props.title)}</h2>
      <div className={styles.bar} aria-hidden="true" />
      <p className={styles.description}>{t(props.description)}</p>
    </>
  );
}

/** Three swiped slides with a dot each, and "get started", which leads home. */
export function IntroPage() {
  const { t, i18n } = useTranslation();
  const screen = useScreenContext();
  const [viewportRef, carousel] = useEmblaCarousel({ direction: i18n.dir() });
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    // Embla gives no API until the viewport element is attached, so the first run stops here and
    // the effect runs again once it exists.
    if (!carousel) return;
    const onSelect = () => setCurrent(carousel.selectedScrollSnap());
    // Reads the starting index at once, because "select" fires only on a later change.
    onSelect();
    carousel.on("select", onSelect);
    return () => {
      carousel.off("select", onSelect);
    };
  }, [carousel]);

  // Does not touch `current`; the dot changes when Embla reports the selection. Without a carousel
  // the call does nothing.
  const goTo = useCallback((index: number) => carousel?.scrollTo(index), [carousel]);

  // Home is fetched while the slides are read, so "get started" opens it at once.
  const home = useMemo(() => import("./home"), []);
  const getStarted = () => {
    // A tap before the import has finished still works: the screen is replaced once the promise
    // resolves. If it rejects, the error is logged and the intro stays.
    home
      .then(({ HomePage }) => nextScreenReplace(screen, <HomePage />, { path: HOME_PATH }))
      .catch((error: unknown) => debugLog("home failed to load", error));
  };

  // Slides other than the current one are inert as well as hidden from screen readers, so focus
  // cannot land on them. Spoken positions count from one: index 0 is announced as 1 of 3.
  return (
    <main className={styles.intro}>
      <h1 className="visually-hidden">{t("welcome to")}</h1>
      <section className={styles.viewport} ref={viewportRef} aria-roledescription="carousel" aria-label={t("intro")}>
        <div className={styles.track}>
          {SLIDES.map((slide, index) => (
            <section
              key={slide.title}
              className={styles.slide}
              aria-roledescription="slide"
              aria-label={t("slide of", { index: index + 1, total: SLIDES.length })}
              aria-hidden={index !== current}
              inert={index !== current}
            >
              <IntroView {...slide} />
            </section>
          ))}
        </div>
      </section>
      <div className={styles.dots}>
        {SLIDES.map((slide, index) => (
          <button
            key={slide.title}
            type="button"
            className={styles.dot}
            aria-label={t("slide of", { index: index + 1, total: SLIDES.length })}
            aria-current={index === current}
            onClick={() => goTo(index)}
          />
        ))}
      </div>
      <button type="button" className={styles.getStarted} onClick={getStarted}>
        {t("get started")}
      </button>
    </main>
  );
}

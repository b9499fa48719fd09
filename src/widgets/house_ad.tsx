import { X } from "lucide-react";
import { type MouseEvent, useEffect, useRef, useSyncExternalStore } from "react";
import { cancelAsBack, useBackLayer } from "../app/back_layer";
import { usePlatform } from "../app/bloc_context";
import type { StackNavigator } from "../app/stack_navigator";
import { useTranslation } from "../config/use_translation";
import type { HouseAdStage, PresentedHouseAd } from "../platform/house_ad_stage";
import { AppService } from "../services/app_service";
import { safePictureUrl } from "../utils/safe_url";
import styles from "./house_ad.module.css";

/** Draws the house ad that the ads adapter put on its stage, over every screen. */
export function HouseAdHost(props: { stage: HouseAdStage; navigator: StackNavigator }) {
  const { stage } = props;
  useSyncExternalStore(
    (onChange) => stage.subscribe(onChange),
    () => stage.version,
  );
  const shown = stage.current;
  return shown ? <HouseAdView key={stage.version} ad={shown} navigator={props.navigator} /> : null;
}

/**
 * The full-screen house ad: its picture as a link to the advertised page, and a close control.
 * It is a back layer: a back press closes it and leaves the screen under it as it was.
 */
function HouseAdView(props: { ad: PresentedHouseAd; navigator: StackNavigator }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const ref = useRef<HTMLDialogElement>(null);
  const { ad, navigator } = props;
  const { creative } = ad;
  useEffect(() => {
    const element = ref.current;
    if (element && !element.open) element.showModal();
  }, []);
  const close = () => {
    ref.current?.close();
    ad.close();
  };
  useBackLayer(navigator, close);

  const openLink = (event: MouseEvent) => {
    event.preventDefault();
    void new AppService(platform).openLink(creative.link);
  };

  return (
    <dialog ref={ref} className={styles.ad} aria-label={t("advertisement")} onCancel={cancelAsBack(navigator)}>
      <a
        className={styles.link}
        href={creative.link}
        target="_blank"
        rel="noopener noreferrer sponsored"
        onClick={openLink}
      >
        <img
          className={styles.picture}
          src={safePictureUrl(creative.image)}
          width={creative.width}
          height={creative.height}
          alt={creative.alt}
        />
      </a>
      <span className={styles.label}>{t("advertisement")}</span>
      <button type="button" className={styles.close} aria-label={t("close")} onClick={close}>
        <X size={24} aria-hidden="true" />
      </button>
    </dialog>
  );
}

/*
 * Shows one nearby record in a native modal dialog and keeps no open or closed state of its own.
 * Mounting opens the dialog and unmounting closes it, so the parent dismisses it by no longer
 * rendering it once `onClose` is called. The close button, a tap on the backdrop and the back
 * layer all end in that one callback, while `onDirections` goes straight to its button.
 */
import { CircleDollarSign, MapPin, Navigation, Star, X } from "lucide-react";
import { useEffect, useRef } from "react";
import { cancelAsBack, useBackLayer } from "../app/back_layer";
import { useScreenContext } from "../app/navigator_view";
import { useTranslation } from "../config/use_translation";
import type { NearbyPlaceFields } from "../models/nearby_place";
import { priceLine } from "../utils/nearby_carousel";
import { CustomCacheImage } from "./custom_cache_image";
import styles from "./nearby_details_dialog.module.css";

/**
 * The details of one hotel or restaurant over its screen: picture, name, address, rating, price
 * and "Get Directions", which leaves the dialog open. The close button, a back press or a tap
 * outside close it.
 */
export function NearbyDetailsDialog(props: {
  record: NearbyPlaceFields;
  photoUrl: string | undefined;
  onClose: () => void;
  onDirections: () => void;
}) {
  const { t } = useTranslation();
  const { record } = props;
  const ref = useRef<HTMLDialogElement>(null);
  // Rewritten on each render, so a handler registered earlier still reaches the callback of the
  // latest render even when the parent passes a new function every time.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const { navigator } = useScreenContext();
  useBackLayer(navigator, () => onClose.current());

  // Runs once per mount. The focused element is noted before `showModal`, which moves focus into
  // the dialog and would otherwise hide who opened it. The cleanup closes first, because the page
  // behind a modal dialog is inert and cannot take focus until then; an opener that has left the
  // document is skipped.
  useEffect(() => {
    const dialog = ref.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The `open` check matters when effects run twice on one element.
    if (dialog && !dialog.open) dialog.showModal?.();
    return () => {
      if (dialog?.open) dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const titleId = "nearby-details-title";
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is the backdrop's; keys close it through "cancel".
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={titleId}
      onCancel={cancelAsBack(navigator)}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself.
        if (event.target === event.currentTarget) onClose.current();
      }}
    >
      <div className={styles.sheet}>
        <div className={styles.pictureBox}>
          <CustomCacheImage imageUrl={props.photoUrl} className={styles.picture} loading="eager" />
          <button type="button" className={styles.close} aria-label={t("close")} onClick={() => onClose.current()}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.body}>
          <h2 id={titleId} className={styles.name} dir="auto">
            {record.name}
          </h2>
          <p className={styles.row}>
            <MapPin size={18} aria-hidden="true" />
            <span dir="auto">{record.vicinity}</span>
          </p>
          <hr className={styles.divider} />
          <p className={styles.row}>
            <Star size={18} aria-hidden="true" />
            <span>{`Rating : ${record.rating}/5`}</span>
          </p>
          <hr className={styles.divider} />
          <p className={styles.row}>
            <CircleDollarSign size={18} aria-hidden="true" />
            <span>{priceLine(record.priceLevel)}</span>
          </p>
          <div className={styles.actions}>
            <button type="button" className={styles.directions} onClick={props.onDirections}>
              <Navigation size={18} aria-hidden="true" />
              Get Directions
            </button>
          </div>
        </div>
      </div>
    </dialog>
  );
}

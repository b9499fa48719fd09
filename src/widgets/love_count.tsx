import { Heart } from "lucide-react";
import type { ItemKind } from "../../common/schema/collections";
import { collection } from "../../common/store/refs";
import { useTranslation } from "../config/use_translation";
import styles from "./marks.module.css";
import { countText, useLiveDoc } from "./use_live_doc";

/**
 * A small grey heart, the item's live "loves" count and "people like this". Until the count
 * arrives (or, offline, when the device never saw it) a dash stands in for the number.
 */
export function LoveCount(props: { collectionName: ItemKind; timestamp: string | undefined }) {
  const { t } = useTranslation();
  const path = props.timestamp === undefined ? null : collection(props.collectionName).doc(props.timestamp).path;
  const count = countText(useLiveDoc(path), "loves");
  return (
    <span className={styles.loveCount}>
      <Heart className={styles.smallHeart} size={16} aria-hidden="true" />
      <span data-testid="love-count">{count}</span>
      <span className={styles.oneLine}>{t("people like this")}</span>
    </span>
  );
}

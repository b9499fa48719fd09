import { Heart } from "lucide-react";
import type { ItemKind } from "../../common/schema/collections";
import { MarkSymbol } from "./mark_symbol";
import styles from "./marks.module.css";
import { useUserMark } from "./user_marks";

/** The love button's symbol: a filled heart when the signed-in user loves the item, else outlined. */
export function BuildLoveIcon(props: {
  collectionName: ItemKind;
  uid: string | null | undefined;
  timestamp: string | undefined;
}) {
  const loved = useUserMark("love", props.collectionName, props.uid, props.timestamp);
  return <MarkSymbol icon={Heart} on={loved} onClass={styles.loved} />;
}

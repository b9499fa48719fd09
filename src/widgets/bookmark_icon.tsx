import { Bookmark } from "lucide-react";
import type { ItemKind } from "../../common/schema/collections";
import { MarkSymbol } from "./mark_symbol";
import styles from "./marks.module.css";
import { useUserMark } from "./user_marks";

/** The bookmark button's symbol: filled when the signed-in user saved the item, else outlined. */
export function BuildBookmarkIcon(props: {
  collectionName: ItemKind;
  uid: string | null | undefined;
  timestamp: string | undefined;
}) {
  const saved = useUserMark("bookmark", props.collectionName, props.uid, props.timestamp);
  return <MarkSymbol icon={Bookmark} on={saved} onClass={styles.saved} />;
}

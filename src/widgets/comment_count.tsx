import type { ItemKind } from "../../common/schema/collections";
import { collection } from "../../common/store/refs";
import { countText, useLiveDoc } from "./use_live_doc";

/**
 * A place's live "comments count" as text (a dash until it is known). Only places keep the counter,
 * so it always reads the "places" document, whatever `collectionName` says.
 */
export function CommentCount(props: { collectionName?: ItemKind; timestamp: string | undefined }) {
  const path = props.timestamp === undefined ? null : collection("places").doc(props.timestamp).path;
  return <span data-testid="comment-count">{countText(useLiveDoc(path), "comments count")}</span>;
}

import { EllipsisVertical, UserRound } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "../config/use_translation";
import type { Comment } from "../models/comment";
import { pictureSources } from "../utils/picture_sources";
import { safePictureUrl } from "../utils/safe_url";
import { IconButton } from "./app_bar";
import styles from "./comment_row.module.css";

/**
 * One comment: the author's picture, name and date, and the text, or "comment flagged" in its
 * place when it is flagged on this device. Everything another user wrote is shown as plain text.
 * A long press (or a right click) opens the comment's menu; so does its options button.
 */
export function CommentRow(props: { comment: Comment; flagged: boolean; onMenu: () => void }) {
  const { t } = useTranslation();
  const { comment } = props;
  return (
    <article
      className={styles.card}
      aria-label={t("comment by", { name: comment.name ?? "" })}
      onContextMenu={(event) => {
        event.preventDefault();
        props.onMenu();
      }}
    >
      <Avatar url={comment.imageUrl} />
      <div className={styles.texts}>
        <div className={styles.head}>
          <span className={styles.name} dir="auto">
            {comment.name}
          </span>
          <span className={styles.date} dir="auto">
            {comment.date}
          </span>
        </div>
        {props.flagged ? (
          <p className={`${styles.text} ${styles.flagged}`}>{t("comment flagged")}</p>
        ) : (
          <p className={styles.text} dir="auto">
            {comment.comment}
          </p>
        )}
      </div>
      <IconButton className={styles.more} label={t("comment options")} onClick={props.onMenu}>
        <EllipsisVertical size={20} aria-hidden="true" />
      </IconButton>
    </article>
  );
}

/** The author's round picture, or a person symbol when there is none or it fails to load. */
function Avatar(props: { url: string | undefined }) {
  const url = safePictureUrl(props.url);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={styles.avatar}>
      {url && failed !== url ? (
        <img
          src={url}
          {...pictureSources(url, 40)}
          alt=""
          width={40}
          height={40}
          loading="lazy"
          onError={() => setFailed(url)}
        />
      ) : (
        <UserRound size={24} aria-hidden="true" />
      )}
    </div>
  );
}

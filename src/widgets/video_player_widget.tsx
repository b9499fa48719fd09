import { Play } from "lucide-react";
import { usePlatform } from "../app/bloc_context";
import { useTranslation } from "../config/use_translation";
import { AppService } from "../services/app_service";
import styles from "./video_player_widget.module.css";

export type VideoSourceKind = "network" | "vimeo" | "youtube";

/**
 * The page where a YouTube or Vimeo video is watched, from its embed address; other addresses
 * are their own page.
 */
export function videoPageOf(address: string, kind: VideoSourceKind): string {
  try {
    const url = new URL(address);
    const segments = url.pathname.split("/").filter(Boolean);
    if (kind === "youtube") {
      if (url.hostname === "youtu.be" && segments[0]) return `https://www.youtube.com/watch?v=${segments[0]}`;
      const at = segments.indexOf("embed");
      if (at >= 0 && segments[at + 1]) return `https://www.youtube.com/watch?v=${segments[at + 1]}`;
    }
    if (kind === "vimeo") {
      const id = segments.find((segment) => /^\d+$/.test(segment));
      if (id) return `https://vimeo.com/${id}`;
    }
    return url.href;
  } catch {
    return address;
  }
}

/**
 * One video of an article, always 16:9 within the column. A video file plays in place; a YouTube
 * or Vimeo video shows its title (or address) and a play mark that opens its page.
 */
export function VideoPlayerWidget(props: { address: string; sourceKind: VideoSourceKind; title?: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const { address, sourceKind } = props;
  if (sourceKind === "network") {
    return (
      <span className={styles.frame} data-testid="video-player" data-source-kind={sourceKind} data-address={address}>
        {/* biome-ignore lint/a11y/useMediaCaption: articles' videos come without caption tracks. */}
        <video className={styles.video} src={address === "null" ? undefined : address} controls preload="metadata" />
      </span>
    );
  }
  const label = props.title || address;
  return (
    <span className={styles.frame} data-testid="video-player" data-source-kind={sourceKind} data-address={address}>
      <button
        type="button"
        className={styles.poster}
        aria-label={`${t("play video")}: ${label}`}
        onClick={() => void new AppService(platform).openLinkWithCustomTab(videoPageOf(address, sourceKind))}
      >
        <span className={styles.playMark} aria-hidden="true">
          <Play size={30} fill="currentColor" />
        </span>
        <span className={styles.label} dir="auto">
          {label}
        </span>
      </button>
    </span>
  );
}

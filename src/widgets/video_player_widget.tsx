import { useEffect, useState } from "react";
import type { PodPlayerController } from "../player/controllers/pod_player_controller";
import type { PodVideoPlayer } from "../player/widgets/pod_video_player";
import { afterStartDrawnOrNow } from "../utils/after_start_drawn";
import styles from "./video_player_widget.module.css";

export type VideoSourceKind = "network" | "vimeo" | "youtube";

// The player's code comes with the first article that shows a video, never with the first screen:
// on a place or blog opened from its link, once that screen's picture is painted.
const loadPlayer = () => import("../player/pod_player");

interface Loaded {
  readonly controller: PodPlayerController;
  readonly View: typeof PodVideoPlayer;
}

/**
 * One video of an article, in place, 16:9 within the column: a video file, a YouTube video or a
 * Vimeo video (whose id is read from the frame's address). The player is made once, when the view
 * first shows, and disposed when it goes; it starts paused with its controls showing.
 */
export function VideoPlayerWidget(props: { address: string; sourceKind: VideoSourceKind }) {
  const { address, sourceKind } = props;
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one player for the view's whole life; a later address does not make another.
  useEffect(() => {
    let live = true;
    let controller: PodPlayerController | null = null;
    const cancelWait = afterStartDrawnOrNow(() => {
      loadPlayer()
        .then((player) => {
          if (!live) return;
          const source =
            sourceKind === "network"
              ? player.PlayVideoFrom.network(address)
              : sourceKind === "vimeo"
                ? player.PlayVideoFrom.vimeo(player.vimeoIdOf(address) ?? address)
                : player.PlayVideoFrom.youtube(address);
          const made = new player.PodPlayerController(
            source,
            new player.PodPlayerConfig({ autoPlay: false, isLooping: false, videoQualityPriority: [1080, 720, 360] }),
          );
          controller = made;
          // Not awaited: the player shows its spinner meanwhile, and its error look if set-up fails.
          made.initialise().catch(() => {});
          setLoaded({ controller: made, View: player.PodVideoPlayer });
        })
        // Offline before the player's code was ever fetched: the frame stays black, the article reads on.
        .catch(() => {});
    });
    return () => {
      live = false;
      cancelWait();
      controller?.dispose();
    };
  }, []);

  return (
    <span className={styles.frame} data-testid="video-player" data-source-kind={sourceKind} data-address={address}>
      {loaded ? <loaded.View controller={loaded.controller} /> : null}
    </span>
  );
}
